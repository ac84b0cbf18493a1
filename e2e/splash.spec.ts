/*
 * Checks the first seconds of the app in a real browser: the logo, the theme taken from the
 * app-info reply, and the choice between sign-in, dashboard and Retry. Tests either let the back
 * end answer or intercept app-info, and the five-second wait is driven by Playwright's fake clock.
 * Theme checks read the `--primary` colour from the page's root element.
 */
import { expect, openApp, storeSession, test } from "./fixtures";

const primary = (page: import("@playwright/test").Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--primary").trim());

test("splash shows the logo, takes the back end's theme and moves on to sign-in 5 s after the reply", async ({
  page,
}) => {
  // The fake clock has to be in place before the page loads, so that the splash's timer is created
  // on it.
  await page.clock.install();
  const appInfo = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
  await appInfo;
  await expect.poll(() => primary(page)).toBe("#1859B1");
  // 4,500 ms stays short of the 5 s wait; the 700 ms further down bring the total to 5,200 ms,
  // just past it.
  await page.clock.runFor(4_500);
  await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
  await page.clock.runFor(700);
  await expect(page.locator("section:not([hidden])")).not.toContainText("Retry");
  await expect(page.getByPlaceholder("Username")).toBeVisible();
  // The splash screen is gone from the stack: back does not bring it again.
  expect(await page.locator("section").count()).toBe(1);
});

test("with a stored session the splash moves on to the dashboard", async ({ page }) => {
  await storeSession(page, { token: "stored-token", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
  await openApp(page);
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
});

test("an empty stored token counts as signed out", async ({ page }) => {
  await storeSession(page, { token: "", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
  await openApp(page);
  await expect(page.getByPlaceholder("Username")).toBeVisible();
});

test.describe("with a failing app-info", () => {
  test("shows the failure under the logo and Retry recovers", async ({ page }) => {
    // The route handler reads this on each request, so flipping it lets the retry through without
    // removing the route.
    let fail = true;
    await page.route("**/customer/app-info**", (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: "text/html", body: "<h1>down</h1>" })
        : route.continue(),
    );
    await page.goto("/");
    await expect(page.getByText("Could not reach the service")).toBeVisible();
    fail = false;
    await page.clock.install();
    await page.getByRole("button", { name: "Retry" }).click();
    await expect.poll(() => primary(page)).toBe("#1859B1");
    await page.clock.runFor(5_100);
    await expect(page.getByRole("button", { name: "Retry" })).toHaveCount(0);
  });

  test("names a dropped connection", async ({ page }) => {
    await page.route("**/customer/app-info**", (route) => route.abort("connectionreset"));
    await page.goto("/");
    await expect(page.getByText("No Internet Connection")).toBeVisible();
  });
});

test.describe("theme from the back end", () => {
  test.use({ backendEnv: { SELFCARE_THEME: "Theme3" } });
  test("an unknown name keeps the light theme", async ({ page }) => {
    // The splash applies the reply's theme, then fetches the next screen's code.
    const nextScreen = page.waitForRequest((r) => /\/login_screen-[\w-]+\.js$/.test(r.url()));
    await page.goto("/");
    // The expected colour is also the one before any reply, so without this wait the check could
    // pass too early.
    await nextScreen;
    expect(await primary(page)).toBe("#373957");
  });
});
