import type { Page } from "@playwright/test";
import type { RunningServer } from "../backend/main";
import { expect, navButton, openApp, test } from "./fixtures";

/** Lets the zero-delay dialog timers of the fake clock run, and the page draw. */
async function settle(page: Page) {
  // Several short rounds, because a timer may lead to a drawing that sets another timer. Each
  // moves the clock 50 ms and then waits for a frame, 150 ms of clock time in all.
  for (let i = 0; i < 3; i++) {
    await page.clock.runFor(50);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  }
}

/**
 * Visits the subscription tab (and the profile) while the line is up, so their code is fetched,
 * and comes back to the home tab.
 */
async function homeAfterVisits(page: Page, backend: RunningServer, options: { profile?: boolean } = {}) {
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Subscription").tap();
  await expect(page.getByText("Fiber 100 Mbps").first()).toBeVisible();
  if (options.profile) {
    await page.getByRole("button", { name: "Profile" }).click();
    await expect(page.getByRole("heading", { name: "Profile", exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
  }
  await navButton(page, "Home").tap();
  await expect(page.getByText("Your Plan")).toBeVisible();
}

test("offline, the live graph's failures every 2 s keep one dialog, and none once it was closed", async ({
  page,
  context,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await navButton(page, "Live Graph").tap();
  await expect(page.getByText("Upload", { exact: true })).toBeVisible();
  await context.setOffline(true);
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(2_000);
    await settle(page);
  }
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText("No Internet Connection");
  // One "Okay" leaves the screen free, and the failures that follow keep it free.
  await dialog.getByRole("button", { name: "Okay" }).tap();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(2_000);
    await settle(page);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  }
  // Once a sample succeeds again, a later failure tells again.
  await context.setOffline(false);
  const reply = page.waitForResponse((r) => r.url().includes("/customer/get-current-uploads-downloads"));
  await page.clock.runFor(2_000);
  await reply;
  await expect(page.getByText("Upload", { exact: true })).toBeVisible();
  await context.setOffline(true);
  await page.clock.runFor(2_000);
  await settle(page);
  await expect(dialog).toHaveCount(1);
  // Escape closes it as "Okay" does.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await page.clock.runFor(4_000);
  await settle(page);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("offline, the subscription tab and the profile each show their failure once", async ({
  page,
  context,
  backend,
}) => {
  await homeAfterVisits(page, backend, { profile: true });

  await context.setOffline(true);
  await navButton(page, "Subscription").tap();
  await settle(page);
  const dialogs = page.getByRole("alertdialog");
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole("button", { name: "Okay" }).tap();
  await settle(page);
  await expect(dialogs).toHaveCount(0);

  await page.getByRole("button", { name: "Profile" }).click();
  await settle(page);
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toContainText("Please check internet connection and try again");
  await dialogs.getByRole("button", { name: "Okay" }).tap();
  await settle(page);
  await expect(dialogs).toHaveCount(0);
});

test("offline, a tab left before its failure's dialog opens leaves none over the next one", async ({
  page,
  context,
  backend,
}) => {
  await homeAfterVisits(page, backend);

  await context.setOffline(true);
  // The clock held: the failure is in, its dialog's zero delay not yet run, when Home is tapped.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const failed = page.waitForEvent("requestfailed");
  await navButton(page, "Subscription").tap();
  await failed;
  await navButton(page, "Home").tap();
  for (let i = 0; i < 4; i++) {
    await page.clock.runFor(500);
    await page.waitForTimeout(50);
  }
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
