/*
 * Compares the computed style of chosen texts with literal values on the home tab, the profile,
 * the live graph and the splash screen. Each test brings a screen up and hands expectLooks a list
 * of locators with their expected looks; the looks differ by text, while font family, decoration
 * and margin are held the same for all.
 */
import type { Locator } from "@playwright/test";
import { expect, navButton, openApp, test } from "./fixtures";

// A text's look is a class of its screen's CSS module. A class that is lost or misspelt
// compiles and falls back to the plain text without a sound, so a few key texts are checked
// as the browser draws them (360 px wide: one --sbh is 3.6 px).

type Look = [color: string, size: string, weight: string, align: string];

/**
 * Goes through the list in order and stops at the first mismatch. The style is read once, after
 * the text is visible, with no retry for a style that settles later.
 */
async function expectLooks(looks: [Locator, Look][]): Promise<void> {
  for (const [text, [color, size, weight, align]] of looks) {
    await expect(text).toBeVisible();
    const drawn = await text.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        look: [s.color, s.fontSize, s.fontWeight, s.textAlign],
        font: s.fontFamily.split(",")[0],
        decoration: s.textDecorationLine,
        margin: s.margin,
      };
    });
    // The text itself is passed as the assertion's message, so a failure names the text whose look
    // is wrong.
    expect(drawn, await text.innerText()).toEqual({
      look: [color, size, weight, align],
      font: "Montserrat",
      decoration: "none",
      margin: "0px",
    });
  }
}

test("the home tab, the profile and the live graph draw their texts in their own looks", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  // Skips sections that carry the hidden attribute, leaving the one on show. The profile below
  // uses the same selector after the switch.
  const home = page.locator("section:not([hidden])");
  const ring = page.getByRole("progressbar", { name: "Days left" }).locator("span");
  // The sizes are multiples of the 3.6 px unit: 10.8 is three, 14.4 is four and 18 is five, so
  // another viewport width would change them.
  await expectLooks([
    [home.getByRole("heading", { name: "Aarav Shrestha" }), ["rgb(255, 255, 255)", "18px", "700", "start"]],
    [home.getByText(/^Active From /), ["rgba(255, 255, 255, 0.85)", "10.8px", "400", "start"]],
    [home.getByRole("heading", { name: "Your Plan" }), ["rgb(34, 34, 34)", "14.4px", "700", "start"]],
    [home.getByText("Fiber 100 Mbps"), ["rgb(34, 34, 34)", "14.4px", "600", "start"]],
    [home.getByText("30 Days", { exact: true }), ["rgb(85, 85, 85)", "14.4px", "400", "start"]],
    [ring, ["rgb(34, 34, 34)", "10.8px", "600", "center"]],
    [home.getByText("Uploads"), ["rgb(85, 85, 85)", "14.4px", "400", "start"]],
    [home.getByText("Full Name"), ["rgb(85, 85, 85)", "14.4px", "400", "start"]],
    [home.getByText(": CUS-100245"), ["rgb(34, 34, 34)", "14.4px", "400", "start"]],
  ]);

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const profile = page.locator("section:not([hidden])");
  await expect(page.getByRole("heading", { level: 1, name: "Profile" })).toBeVisible();
  await expectLooks([
    [profile.getByRole("heading", { name: "Aarav Shrestha" }), ["rgb(0, 0, 0)", "18px", "600", "center"]],
  ]);
  await page.getByRole("button", { name: "Back" }).click();

  await navButton(page, "Live Graph").tap();
  // The label is a dt and its value is the first dd after it, which is why the second look is
  // reached through a following sibling.
  const reading = page.getByRole("term").filter({ hasText: "Upload" });
  await expectLooks([
    [reading.locator("span"), ["rgb(0, 0, 0)", "14.4px", "500", "start"]],
    [reading.locator("xpath=following-sibling::dd[1]/span"), ["rgb(0, 0, 0)", "10.8px", "500", "start"]],
  ]);
});

test("the splash screen's failure text keeps its look", async ({ page }) => {
  // Must be in place before the page loads, since the splash screen's failure comes from this
  // request.
  await page.route("**/customer/app-info**", (route) => route.abort("connectionreset"));
  await page.goto("/");
  await expectLooks([
    [page.getByText("No Internet Connection"), ["rgb(51, 51, 51)", "15px", "400", "center"]],
  ]);
});
