/*
 * Drives the sign-in flow in a browser, from the username screen on to the password screen or, for
 * a new customer, to the code and set-password screens. The helpers send one field each or check
 * and dismiss an alert, and the tests chain them after `openApp`. Screens lie on a stack of
 * `section` elements, so the helpers work on `top(page)`, while counting sections shows what is
 * left underneath. The tests share no variables.
 */
import type { Page } from "@playwright/test";
import { DEMO_CODE, expect, openApp, test, top } from "./fixtures";

const dashboard = (page: Page) => page.getByRole("navigation", { name: "Main" });

/**
 * Both sign-in steps have a button named Login, so field and button are looked up on the top
 * screen. It returns right after the click; the caller must wait for whatever comes next.
 */
async function enterUsername(page: Page, username: string) {
  await top(page).getByPlaceholder("Username").fill(username);
  await top(page).getByRole("button", { name: "Login" }).click();
}

async function enterPassword(page: Page, password: string) {
  await top(page).getByPlaceholder("Password").fill(password);
  await top(page).getByRole("button", { name: "Login" }).click();
}

/**
 * The text is checked before the click, so an unexpected dialog fails here instead of being
 * dismissed unseen. Waiting for it to hide keeps the next step from meeting the old dialog.
 */
async function closeDialog(page: Page, text: string) {
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(dialog).toBeHidden();
}

test("demo signs in with its password and reaches the dashboard exactly once", async ({ page }) => {
  await openApp(page);
  const logins: string[] = [];
  // Listening starts before the username is sent, so no sign-in request can slip past the count
  // below.
  page.on("request", (r) => {
    if (r.url().includes("/customer/login?")) logins.push(r.url());
  });
  await enterUsername(page, "demo");
  await expect(page.getByPlaceholder("Username")).toBeHidden();
  await enterPassword(page, "demo1234");
  await expect(dashboard(page)).toBeVisible();
  // A count of 0 is stricter than hidden: the password field must be gone from the DOM, not just
  // covered by the dashboard.
  await expect(page.getByPlaceholder("Password")).toHaveCount(0);
  // Only the dashboard is on the stack, and it was opened by one sign-in.
  await expect(page.locator("section")).toHaveCount(1);
  expect(logins).toHaveLength(1);
  const stored = await page.evaluate(() => localStorage.getItem("CapacitorStorage.userauthData"));
  // With nothing stored, "{}" yields an empty key list, so the comparison fails with a readable
  // difference. The match is exact, so an extra key fails too.
  expect(Object.keys(JSON.parse(stored ?? "{}"))).toEqual([
    "token",
    "refreshToken",
    "expiresIn",
    "issuedTime",
  ]);
  expect(stored).not.toContain("demo1234");
});

test("the sign-in button is 70 % of the screen's width and 7 % of its height, 44 px at least", async ({
  page,
}) => {
  await openApp(page);
  const button = top(page).getByRole("button", { name: "Login" });
  await expect(button).toBeVisible();
  // Rounding to a tenth absorbs sub-pixel layout noise. The expected 252 x 44.8 is 70 % of 360 and
  // 7 % of 640.
  const box = async () => {
    const b = await button.boundingBox();
    return b && { width: Math.round(b.width * 10) / 10, height: Math.round(b.height * 10) / 10 };
  };
  expect(await box()).toEqual({ width: 252, height: 44.8 });
  // On a short screen 7 % would be a small target.
  await page.setViewportSize({ width: 320, height: 560 });
  // Here 70 % of 320 is 224, but 7 % of 560 is just 39.2, so the 44 px minimum applies. Polling
  // allows for the new layout to settle.
  await expect.poll(box).toEqual({ width: 224, height: 44 });
});

test("a wrong password shows the back end's text, and a second, right attempt succeeds", async ({ page }) => {
  await openApp(page);
  await enterUsername(page, "demo");
  await enterPassword(page, "wrong-password");
  await closeDialog(page, "Invalid username or password");
  await expect(page.getByPlaceholder("Password")).toBeVisible();
  // The submit key in the password field signs in too.
  await page.getByPlaceholder("Password").fill("demo1234");
  await page.getByPlaceholder("Password").press("Enter");
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.locator("section")).toHaveCount(1);
});

test("a new customer verifies the code, sets a password and signs in with it", async ({ page }) => {
  await openApp(page);
  await enterUsername(page, "newuser");
  const code = page.getByPlaceholder("Verification Code");
  await expect(page.getByText("Enter the verification code")).toBeVisible();
  // Typed key by key, so the field handles each character as it would a person's input: the
  // letters are dropped and "12" stays.
  await code.pressSequentially("12ab");
  await expect(code).toHaveValue("12");
  await code.fill(DEMO_CODE);
  await page.getByRole("button", { name: "Verify Code" }).click();

  await expect(page.getByText("Enter the password and confirm password.")).toBeVisible();
  // Without `exact`, "Password" would also match "Confirm Password", and the ambiguous locator
  // would fail.
  await page.getByPlaceholder("Password", { exact: true }).fill("fresh pass");
  await page.getByPlaceholder("Confirm Password").fill("fresh pas");
  await page.getByRole("button", { name: "Reset Password" }).click();
  await closeDialog(page, "Password and confirm password does not match");
  await page.getByPlaceholder("Confirm Password").fill("fresh pass");
  await page.getByPlaceholder("Confirm Password").press("Enter");

  const success = page.getByRole("alertdialog");
  await expect(success).toContainText("Success");
  await expect(success).toContainText("Password reset successfully. Please login again");
  await success.getByRole("button", { name: "Okay" }).click();

  // "Okay" opens the username screen above the set-password screen.
  await expect(page.locator("section")).toHaveCount(2);
  await enterUsername(page, "newuser");
  await enterPassword(page, "fresh pass");
  await expect(dashboard(page)).toBeVisible();
});

test("offline, Login with an empty field shows the connection message, not the empty-field one", async ({
  page,
  context,
}) => {
  await openApp(page);
  // Going offline must come after `openApp`, since loading the app needs the network.
  await context.setOffline(true);
  await page.getByRole("button", { name: "Login" }).click();
  await closeDialog(page, "Poor connection, please check your internet connection and try again.");
  // The same click with the network back reaches the empty-field message, which shows that the
  // connection is tested first.
  await context.setOffline(false);
  await page.getByRole("button", { name: "Login" }).click();
  await closeDialog(page, "Please fill username and password");
});

test("an unknown username shows the back end's text and stays on the username screen", async ({ page }) => {
  await openApp(page);
  await enterUsername(page, "nobody");
  await closeDialog(page, "Invalid username");
  await expect(page.getByPlaceholder("Username")).toHaveValue("nobody");
});

test("back from the set-password screen opens an empty verification screen", async ({ page }) => {
  await openApp(page);
  await enterUsername(page, "newuser");
  await page.getByPlaceholder("Verification Code").fill(DEMO_CODE);
  await page.getByRole("button", { name: "Verify Code" }).click();
  await expect(page.getByRole("button", { name: "Reset Password" })).toBeVisible();
  await page.goBack();
  // The code filled in earlier must not come back with the screen.
  await expect(page.getByPlaceholder("Verification Code")).toHaveValue("");
  await page.goBack();
  await expect(page.getByPlaceholder("Username")).toBeVisible();
});
