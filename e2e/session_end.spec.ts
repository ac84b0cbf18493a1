import type { RunningServer } from "../backend/main";
import { API_KEY, expect, openApp, sessionFor, signIn, test, top } from "./fixtures";

/** From another phone: sign in and change the password, which ends every other session. */
async function changePasswordElsewhere(backend: RunningServer, newPassword: string) {
  const { token } = await sessionFor(backend);
  const form = new FormData();
  form.append("old_password", "demo1234");
  form.append("new_password", newPassword);
  const reply = await fetch(`${backend.url}/api/v1/customer/change-password?apikey=${API_KEY}`, {
    method: "POST",
    body: form,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.status).toBe(200);
}

test("a session ended elsewhere shows its refusal once, then signs out to the username screen", async ({
  page,
  backend,
}) => {
  await openApp(page);
  await signIn(page);
  await expect(page.getByText("Your Plan")).toBeVisible();

  await changePasswordElsewhere(backend, "another5678");
  const refused: string[] = [];
  page.on("response", (r) => {
    if (r.status() === 401) refused.push(new URL(r.url()).pathname);
  });

  // The subscription tab asks for invoices, subscriptions and the profile: all refused.
  await page.getByRole("navigation").getByRole("button", { name: "Subscription" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText("Unauthorized, please login again");
  await expect.poll(() => refused.length).toBeGreaterThanOrEqual(3);
  await page.clock.runFor(100);
  await expect(page.getByRole("alertdialog")).toHaveCount(1);
  // Still signed in until the customer has read it.
  expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.userauthData"))).not.toBeNull();

  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(top(page).getByPlaceholder("Username")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage."))),
  ).toEqual([]);

  // The new password signs in again, and the old data is not shown on the way.
  await signIn(page, "demo", "another5678");
  await expect(page.getByText("Your Plan")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("a refusal on a screen that shows no error dialog still ends the session", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await expect(page.getByText("Your Plan")).toBeVisible();
  await changePasswordElsewhere(backend, "another5678");
  // The notification screen shows a fixed text for a failure, never a dialog of its own.
  await page.getByRole("button", { name: "Notification" }).click();
  await expect(page.getByText("No Notification data Available")).toBeVisible();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText("Unauthorized, please login again");
  // The back action closes it as Okay does.
  await page.goBack();
  await expect(top(page).getByPlaceholder("Username")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
