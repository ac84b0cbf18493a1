/*
 * Checks the two reminders of a plan's end: the banner on the home tab and the switch on the
 * profile screen. The banner tests rewrite the days left in the profile reply before the app
 * opens, as the first request already decides what is drawn. The switch test follows one setting
 * through a reload and then a sign-out, which have opposite effects on it.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test, top } from "./fixtures";

const PROFILE = "**/customer/get-profile?**";

/** Answers the profile with the back end's own reply, its plan's days left set to `days`. */
async function daysLeft(page: Page, days: number) {
  // The real reply is fetched and only one field replaced, so the rest of the screen still gets
  // the back end's own data.
  await page.route(PROFILE, async (route) => {
    const reply = await route.fetch();
    const body = await reply.json();
    body.subscription.expire_in_days = days;
    await route.fulfill({ response: reply, json: body });
  });
}

/**
 * Filtering by text keeps a status element with other wording from being taken for the banner,
 * which matters where a count of 0 is expected.
 */
const banner = (page: Page) => page.getByRole("status").filter({ hasText: /^Your plan/ });

test("the banner shows from 3 days left and Renew opens the subscription tab", async ({ page, backend }) => {
  await daysLeft(page, 1);
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { name: "Your Plan" })).toBeVisible();
  // The button's label runs straight on from the sentence in the text content, hence "dayRenew";
  // the anchors also pin the singular "day" for 1.
  await expect(banner(page)).toHaveText(/^Your plan ends in 1 dayRenew$/);
  // Between the header and "Your Plan", clear of the ring.
  const bannerBox = await banner(page).boundingBox();
  const planTitle = await page.getByRole("heading", { name: "Your Plan" }).boundingBox();
  const ring = await page.getByRole("progressbar", { name: "Days left" }).boundingBox();
  // Top plus height is the banner's lower edge, and y grows downwards: a banner at 60 with height
  // 40 ends at 100, so the title must start at 100 or lower on the page.
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(planTitle?.y ?? 0);
  expect((bannerBox?.y ?? 0) + (bannerBox?.height ?? 0)).toBeLessThanOrEqual(ring?.y ?? 0);
  await page.screenshot({ path: test.info().outputPath("home-banner.png") });

  await banner(page).getByRole("button", { name: "Renew" }).click();
  await expect(page.getByRole("heading", { name: "Subscription", exact: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Subscription" })).toHaveAttribute("aria-selected", "true");
});

test("no banner with 4 days left; an expired plan says it has ended", async ({ page, backend }) => {
  await daysLeft(page, 4);
  await openApp(page, { session: "demo", backend });
  // Seeing "4 Days" proves that the profile has arrived; without it, the count of 0 could pass
  // before there was any data.
  await expect(page.getByText("4 Days")).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // Without this, the second customer's profile would be rewritten to 4 days as well and never
  // count as ended.
  await page.unroute(PROFILE);
  await page.goto("about:blank");
  await openApp(page, { session: "grace", backend });
  await expect(banner(page)).toContainText("Your plan has ended");
});

test("the reminder switch: off at first, kept on across starts, off again after sign-out", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Profile" }).click();
  const toggle = page.getByRole("switch", { name: "Remind me before my plan ends" });
  await expect(toggle).not.toBeChecked();
  // Below the customer information.
  const rows = await top(page).getByText("Customer Notes").boundingBox();
  expect((await toggle.boundingBox())?.y ?? 0).toBeGreaterThan(rows?.y ?? 0);
  await toggle.click();
  await expect(toggle).toBeChecked();
  // The browser has no notifications to offer: it says the banner is the reminder.
  await expect(toggle).toHaveAccessibleDescription(
    "In the browser, the reminder is the banner on the home tab.",
  );
  await toggle.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("profile-switch.png") });

  await page.reload();
  // The reload begins at the splash screen again, so the clock is run past it before the profile
  // button is used.
  await page.clock.runFor(5_100);
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(toggle).toBeChecked();

  await page.getByRole("button", { name: "Logout" }).click();
  await page
    .getByRole("alertdialog", { name: "Are you sure you want to logout?" })
    .getByRole("button", { name: "Yes" })
    .click();
  await signIn(page);
  await expect(page.getByRole("heading", { name: "Your Plan" })).toBeVisible();
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(toggle).not.toBeChecked();
});
