/*
 * Pins down the chart's two layout calculations, the value axis and the spacing of day numbers,
 * without needing a canvas.
 */
import { describe, expect, it } from "vitest";
import { dayLabelEvery, monthScale } from "./month_bars";

describe("month bars", () => {
  it.each([
    ["an empty month: the axis still reaches 1 GB, plus 5 %", [], 1.5, [0, 0.5, 1, 1.5]],
    ["a tallest bar of 4 GB", [2, 4, 3], 5, [0, 1, 2, 3, 4, 5]],
    ["a tallest bar just under 10 GB", [9.6], 15, [0, 5, 10, 15]],
    ["a tallest bar of 450 GB", [450, 12], 500, [0, 100, 200, 300, 400, 500]],
    ["an unreadable amount counts as none", [Number.NaN, 0.2], 1.5, [0, 0.5, 1, 1.5]],
  ])("value axis: %s", (_, tops, max, ticks) => {
    expect(monthScale(tops)).toEqual({ max, ticks });
  });

  // For 31 numbers in 300 px, each needs 12 + 4 px, so 18 fit and every 2nd is written.
  it.each([
    [31, 12, 300, 2],
    [31, 12, 600, 1],
    [28, 12, 100, 5],
    [0, 0, 300, 1],
  ])("%i day numbers %i px wide in %i px: every %i-th is written", (count, widest, width, every) => {
    expect(dayLabelEvery(count, widest, width)).toBe(every);
  });
});
