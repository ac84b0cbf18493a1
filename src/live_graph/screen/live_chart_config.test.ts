/*
 * Checks the live chart's rules without a canvas: axis bounds and label steps, rounding of points
 * and header text, then the range and labels that result. The last group passes `drawnScale`
 * through the shared `yTicks`, so it also covers how the two fit together.
 */
import { describe, expect, it } from "vitest";
import { tickLabel, yTicks } from "../../shared/chart_scale";
import { LiveData } from "../entity/live_data";
import {
  drawnScale,
  formatRate,
  getInterval,
  getMaxValue,
  getMinValue,
  roundRate,
} from "./live_chart_config";

/**
 * The largest download sits in the middle, so reading just the first or last sample fails. The
 * upload of 99 must be ignored. For m of 0 or -3 the largest is really the 0.2, which still gives
 * 0.5.
 */
const withLargestDownload = (m: number) => [
  new LiveData(0, 0.2),
  new LiveData(99, m),
  new LiveData(0, m / 2),
];

describe("vertical axis", () => {
  // Limits are exclusive: 4.99 is below 5 and gives 1, while 5 itself moves on to 2. From 300 up
  // no row matches, hence undefined.
  it.each([
    [0, 0.5],
    [0.999, 0.5],
    [1, 1],
    [4.99, 1],
    [5, 2],
    [9.9, 2],
    [10, 4],
    [19.999, 4],
    [20, 5],
    [29, 5],
    [30, 10],
    [69.5, 10],
    [70, 20],
    [199, 20],
    [200, 40],
    [299.99, 40],
    [300, undefined],
    [1200, undefined],
    [-3, 0.5],
  ])("a largest download of %d gives the label interval %s", (m, interval) => {
    expect(getInterval(withLargestDownload(m))).toBe(interval);
  });

  it("with no sample the bounds are 20 and 20, labels every 20", () => {
    expect([getMinValue([]), getMaxValue([]), getInterval([])]).toEqual([20, 20, 20]);
  });

  // The bound is 7.5 + 1 = 8.5, although an upload reaches 80.
  it("runs from 0 to the largest download plus 1; uploads do not raise it", () => {
    const samples = [new LiveData(50, 2), new LiveData(0, 7.5), new LiveData(80, 3)];
    expect([getMinValue(samples), getMaxValue(samples)]).toEqual([0, 8.5]);
    expect([
      getMinValue([new LiveData()]),
      getMaxValue([new LiveData()]),
      getInterval([new LiveData()]),
    ]).toEqual([0, 1, 0.5]);
  });
});

describe("numbers", () => {
  it.each([
    [2.5, 2.5],
    [1.23456, 1.235],
    [0.0004, 0],
    [-1.0006, -1.001],
    [1234.5678, 1234.568],
    [0.1 + 0.2, 0.3],
  ])("the point of rate %d lies at %d", (rate, y) => {
    expect(roundRate(rate)).toBe(y);
  });

  // Unlike the plotted points, the header keeps trailing zeros, so 2.5 reads "2.500"; a missing
  // sample differs from a rate of zero.
  it.each([
    [undefined, "0 Mbps"],
    [new LiveData(2.5, 0), "2.500 Mbps"],
    [new LiveData(0, 0), "0.000 Mbps"],
    [new LiveData(-160, 0), "-160.000 Mbps"],
    [new LiveData(12.34567, 0), "12.346 Mbps"],
  ])("the header writes %o as %s", (sample, text) => {
    expect(formatRate(sample, (s) => s.uploadData)).toBe(text);
  });
});

describe("the drawn axis", () => {
  const series = (downloads: number[]) => downloads.map((d) => new LiveData(0, d));

  // Both bounds are 20 here, so the lower one drops by a step: 20 - 20 = 0.
  it("draws the empty chart from 0 to 20, with labels at 0 and 20", () => {
    const scale = drawnScale([]);
    expect(scale).toEqual({ min: 0, max: 20, step: 20 });
    expect(yTicks(scale, 11)).toEqual([0, 20]);
  });

  // For 19.5 the axis ends at 20.5 and the step is 4, so labels stop at 20 and the bound itself
  // has none.
  it.each([
    // [largest download, labelled values]
    [0, [0, 0.5, 1]],
    [3.2, [0, 1, 2, 3, 4]],
    [5, [0, 2, 4, 6]],
    [0.3, [0, 0.5, 1]],
    [19.5, [0, 4, 8, 12, 16, 20]],
    [250, [0, 40, 80, 120, 160, 200, 240]],
  ])(
    "a largest download of %d labels %j: steps of the interval, no label on an off-step bound",
    (m, ticks) => {
      expect(yTicks(drawnScale(series([0, m])), 11)).toEqual(ticks);
    },
  );

  // 1234 gives a top of 1235 and no step. The test fixes the label count and a step of 1, 2 or 5
  // times a power of ten, not the exact values.
  it("picks its own round step where the rules set none", () => {
    const ticks = yTicks(drawnScale(series([1234])), 11);
    expect(ticks[0]).toBe(0);
    expect(ticks.length).toBeGreaterThanOrEqual(5);
    expect(ticks.length).toBeLessThanOrEqual(11);
    expect(ticks.at(-1)).toBeLessThanOrEqual(1235);
    const step = ticks[1] - ticks[0];
    expect(ticks.every((t, i) => t === i * step)).toBe(true);
    expect(String(step)).toMatch(/^[125]0*$/);
  });

  // Decimals follow the whole set of ticks, so 1 reads "1.0" beside 0.5 but "1" among integers;
  // zero stays bare.
  it.each([
    [
      [0, 0.5, 1],
      ["0", "0.5", "1.0"],
    ],
    [
      [0, 1, 2, 3],
      ["0", "1", "2", "3"],
    ],
    [
      [0, 0.1, 0.2, 0.3],
      ["0", "0.1", "0.2", "0.3"],
    ],
    [
      [0, 400, 800, 1200],
      ["0", "400", "800", "1,200"],
    ],
  ])("labels %j read %j", (ticks, labels) => {
    expect(ticks.map((t) => tickLabel(t, ticks, "en-US"))).toEqual(labels);
  });
});
