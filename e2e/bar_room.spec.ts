import type { Page } from "@playwright/test";
import { expect, navButton, openApp, test } from "./fixtures";

// The bottom bar lies over the tab's lower edge: every scrolling list and screen ends with room
// for it, so its last card can be read and tapped above the bar.

/**
 * Scrolls every scroll area of the shown tab to its end (a windowed list draws more rows as it
 * goes, so until its end stays put) and answers how far the lowest drawn box inside them reaches.
 */
async function lowestAtEnd(page: Page): Promise<{ lowest: number; what: string }> {
  const tab = page.locator("section:not([hidden]) main").first();
  let last = -1;
  for (let round = 0; round < 30; round++) {
    const height = await tab.evaluate((root) => {
      let total = 0;
      for (const el of root.querySelectorAll<HTMLElement>("*")) {
        if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
          el.scrollTop = el.scrollHeight;
          total += el.scrollHeight;
        }
      }
      return total;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.clock.runFor(100);
    if (height === last) break;
    last = height;
  }
  return tab.evaluate((root) => {
    let lowest = 0;
    let what = "";
    for (const el of root.querySelectorAll<HTMLElement>("article, li, button, canvas, dd, p, h2, h3")) {
      if (!el.checkVisibility() || el.closest("[hidden], [inert], nav")) continue;
      const box = el.getBoundingClientRect();
      // The refresh button shows only while it has the keyboard's focus.
      if (box.height === 0 || getComputedStyle(el).opacity === "0") continue;
      if (box.bottom > lowest) {
        lowest = box.bottom;
        what = (el.textContent ?? el.tagName).trim().slice(0, 40);
      }
    }
    return { lowest, what };
  });
}

async function barTop(page: Page): Promise<number> {
  const box = await page.getByRole("navigation", { name: "Main" }).boundingBox();
  if (!box) throw new Error("no bottom bar");
  return box.y;
}

const SIZES = [
  [320, 568],
  [360, 640],
  [412, 915],
] as const;

for (const [width, height] of SIZES) {
  test.describe(`at ${width} x ${height}`, () => {
    test.use({ viewport: { width, height } });

    test("every tab's list ends wholly above the bottom bar", async ({ page, backend }) => {
      test.setTimeout(90_000);
      await openApp(page, { session: "demo", backend });
      await expect(page.getByText("Your Plan", { exact: true })).toBeVisible();
      const top = await barTop(page);
      const ends: Record<string, { lowest: number; what: string }> = {};
      const settled = () => expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);

      await settled();
      ends.home = await lowestAtEnd(page);

      await navButton(page, "Subscription").tap();
      await expect(page.getByRole("tabpanel").getByRole("article").first()).toBeVisible();
      await settled();
      ends.subscriptions = await lowestAtEnd(page);
      await page.getByRole("tab", { name: "Invoice" }).click();
      await expect(page.getByRole("tabpanel").getByRole("article").first()).toContainText("INV");
      ends.invoices = await lowestAtEnd(page);

      await navButton(page, "Usages").tap();
      await expect(
        page.getByRole("list", { name: "Usage records" }).getByRole("button").first(),
      ).toBeVisible();
      await settled();
      ends.usages = await lowestAtEnd(page);

      await navButton(page, "Live Graph").tap();
      await expect(page.getByText("Upload", { exact: true })).toBeVisible();
      ends.liveGraph = await lowestAtEnd(page);

      await navButton(page, "Router Detail").tap();
      await expect(page.getByRole("button", { name: "Change WLAN SSID" })).toBeVisible();
      await settled();
      ends.connectedHosts = await lowestAtEnd(page);
      await page.getByRole("tab", { name: /^DHCP Host/ }).click();
      ends.dhcpHosts = await lowestAtEnd(page);

      const under = Object.entries(ends).filter(([, end]) => end.lowest > top);
      expect(
        under.map(([name, end]) => `${name}: "${end.what}" ends at ${end.lowest}, bar at ${top}`),
      ).toEqual([]);
    });
  });
}
