import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

/**
 * Records the texts each canvas draw writes, turned (the value axis's labels are at 45°) or
 * not; a draw starts with the clearing of the canvas.
 */
async function recordAxisLabels(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __turned: string[][] };
    w.__turned = [];
    const proto = CanvasRenderingContext2D.prototype;
    const clear = proto.clearRect;
    proto.clearRect = function (...args: Parameters<typeof clear>) {
      w.__turned.push([]);
      return clear.apply(this, args);
    };
    const fill = proto.fillText;
    proto.fillText = function (...args: Parameters<typeof fill>) {
      const m = this.getTransform();
      if (Math.abs(m.b) > 1e-6) w.__turned.at(-1)?.push(String(args[0]));
      return fill.apply(this, args);
    };
  });
}

/** The value-axis labels of the chart's last complete draw, bottom to top. */
const lastLabels = (page: Page) =>
  page.evaluate(() => {
    const draws = (window as unknown as { __turned: string[][] }).__turned.filter((d) => d.length > 0);
    return draws.at(-1) ?? [];
  });

const days = (downloads: number[]) =>
  downloads.map((download, i) => ({
    date: `2026-12-${String(17 + i).padStart(2, "0")}`,
    upload: 0.1,
    download,
  }));

test.describe("the home chart's value axis", () => {
  const cases = [
    // A top of 10.72 (as the demo's series once had): one "10", no second one for the axis top.
    { name: "a top of 10.72", series: days([3.2, 10.72, 6, 0.4, 0, 8.1, 2]), labels: ["0", "10"] },
    // Below the spacing only "0" is a true label; "1" would stand at 1.41.
    { name: "a top of 1.41", series: days([0.2, 1.41, 0.5, 0, 0, 0.3, 1]), labels: ["0"] },
    {
      name: "a top of 450",
      series: days([10, 450, 30, 0, 0, 0, 0]),
      labels: ["0", "50", "100", "150", "200", "250", "300", "350", "400", "450"],
    },
    // Just above a label, the top takes no label of its own and leaves the one below it.
    {
      name: "a top of 451.24",
      series: days([10, 451.24, 30, 0, 0, 0, 0]),
      labels: ["0", "50", "100", "150", "200", "250", "300", "350", "400", "450"],
    },
  ];

  for (const c of cases) {
    test(`${c.name}: each label once, each where its value is`, async ({ page, backend }) => {
      await recordAxisLabels(page);
      await page.route("**/customer/get-daybyday-usage?*", (route) =>
        route.fulfill({ json: { data: c.series } }),
      );
      await openApp(page, { session: "demo", backend });
      const chart = page.getByRole("img", { name: /^Last 7 Days Usages: / });
      await chart.scrollIntoViewIfNeeded();
      await expect(chart).toBeVisible();
      await page.clock.runFor(1_000);
      await expect.poll(() => lastLabels(page)).toEqual(c.labels);
    });
  }
});
