/*
 * Walks the usages screen through three earlier months with canned day lists and compares the
 * total, the chart and the day cards with figures worked out from the same numbers. The route is
 * set before the app opens, so the month requests get the test's own answers. The order of the
 * months matters: the full month draws the chart and leaves its canvas on `window`, the short
 * month must reuse that canvas, and the month without days must remove both total and chart.
 */
import type { Page } from "@playwright/test";
import { format } from "date-fns";
import { expect, now, openApp, test } from "./fixtures";

const DAYS = "**/customer/get-daybyday-usage?**";

/** Answers each month request with the days that `daysOf` gives for its first day. */
async function answerMonths(page: Page, daysOf: (startDay: string) => object[]) {
  await page.route(DAYS, (route) => {
    const start = new URL(route.request().url()).searchParams.get("start_day") ?? "";
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ data: daysOf(start) }) });
  });
}

async function pickMonth(page: Page, month: Date) {
  await page.getByRole("button", { name: "Filter by month" }).click();
  const picker = page.getByRole("dialog", { name: "Select month" });
  // The name is the English short form, such as "May 2025", so this helper works only while the
  // app is in English.
  const target = picker.getByRole("button", { name: format(month, "MMM yyyy") });
  // The picker opens on the selected month's year; the months here only go back in time.
  await expect(picker.getByRole("button", { name: "Previous year" })).toBeVisible();
  // `count()` does not wait, hence the visibility check before it. One step back is enough because
  // the test goes back three months at most, which crosses one New Year at the furthest.
  if ((await target.count()) === 0) await picker.getByRole("button", { name: "Previous year" }).click();
  await target.click();
  await expect(
    page.getByRole("heading", { name: `My Usages (${format(month, "MMMM, yyyy")})` }),
  ).toBeVisible();
}

test("a picked month shows its totals and bars; another month redraws the same chart; no days, no chart", async ({
  page,
  backend,
}) => {
  const today = now();
  // `Date` carries a negative month into the year before: in January, month -1 is December of last
  // year.
  const full = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  const short = new Date(today.getFullYear(), today.getMonth() - 2, 1);
  const empty = new Date(today.getFullYear(), today.getMonth() - 3, 1);
  const dayText = (m: Date, d: number) => `${format(m, "yyyy-MM")}-${String(d).padStart(2, "0")}`;
  await answerMonths(page, (start) => {
    if (start === dayText(full, 1)) {
      // Day 0 of the following month is the last day of this one, so June gives 30 and July 31.
      const count = new Date(full.getFullYear(), full.getMonth() + 1, 0).getDate();
      return Array.from({ length: count }, (_, i) => ({
        date: dayText(full, i + 1),
        upload: 0.5,
        download: 2,
      }));
    }
    if (start === dayText(short, 1)) {
      return [
        { date: dayText(short, 1), upload: 0.1, download: 1 },
        { date: dayText(short, 2), upload: 0.2, download: 2.5 },
      ];
    }
    return [];
  });
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Usages" }).click();

  await pickMonth(page, full);
  const count = new Date(full.getFullYear(), full.getMonth() + 1, 0).getDate();
  const summary = page.getByRole("region", { name: "Month total" });
  // A whole number needs its ".0" added by hand: 30 days give 15 and "15.0", while 31 days give
  // 15.5 as it stands.
  await expect(summary).toContainText(
    `Upload: ${count * 0.5 === Math.trunc(count * 0.5) ? `${count * 0.5}.0` : count * 0.5} GB`,
  );
  await expect(summary).toContainText(`Download: ${count * 2}.0 GB`);
  const chart = summary.getByRole("img", { name: /^Daily usage chart/ });
  await expect(chart).toHaveAttribute("aria-label", new RegExp(`${count} ${format(full, "MMM")}`));
  // The bars are drawn: the canvas holds the home chart's blue.
  const hasBlue = () =>
    chart.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height) ?? {
        data: [],
      };
      // Four bytes make one pixel (red, green, blue, alpha); alpha is not compared.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i] === 0x38 && data[i + 1] === 0x97 && data[i + 2] === 0xf3) return true;
      }
      return false;
    });
  // Polled because the label can be right before the bars are painted.
  await expect.poll(hasBlue).toBe(true);
  const box = await chart.boundingBox();
  expect(box?.width).toBeGreaterThan(250);
  // Above the day cards.
  const firstCard = page.getByRole("list", { name: "Daily usage" }).getByRole("listitem").first();
  expect(box?.y ?? 0).toBeLessThan((await firstCard.boundingBox())?.y ?? 0);
  await chart.evaluate((canvas) => {
    // Kept on `window` so that a later `evaluate` can compare identity; a page reload would lose
    // it.
    (window as unknown as { __monthCanvas: Element }).__monthCanvas = canvas;
  });
  await page.screenshot({ path: test.info().outputPath("month-chart.png") });

  await pickMonth(page, short);
  // In floating point 0.1 + 0.2 is 0.30000000000000004, so this also proves that the sum is
  // rounded for display.
  await expect(summary).toContainText("Upload: 0.3 GB");
  await expect(summary).toContainText("Download: 3.5 GB");
  await expect(chart).toHaveAttribute(
    "aria-label",
    new RegExp(`02 ${format(short, "MMM")}, ${short.getFullYear()} upload 0.2 GB`),
  );
  expect(
    await chart.evaluate(
      (canvas) => canvas === (window as unknown as { __monthCanvas: Element }).__monthCanvas,
    ),
  ).toBe(true);

  await pickMonth(page, empty);
  await expect(page.getByRole("region", { name: "Month total" })).toHaveCount(0);
  await expect(page.getByRole("img", { name: /^Daily usage chart/ })).toHaveCount(0);
});
