/*
 * Checks the arithmetic behind the home chart without a canvas: label spacing, value ticks,
 * stacked sections and grid lines. The tables place their cases on the edges of the ranges, and
 * the series helper builds the days that usageBars turns into bars.
 */
import { describe, expect, it } from "vitest";
import { Graph } from "../../customer/entity/graph_container";
import {
  gridLine,
  labelSpacing,
  ticksOnSpacing,
  usageBars,
  valueLabel,
  valueTicks,
} from "./usage_chart_config";

/**
 * Each upload is a quarter of its download, so a download of 20 has sections from 0 to 5 and from
 * 5 to 20.
 */
const series = (downloads: number[]) =>
  downloads.map((download, i) =>
    Object.assign(new Graph(), {
      date: `2025-01-${String(i + 1).padStart(2, "0")}`,
      upload: download / 4,
      download,
    }),
  );

// The axis height of the chart on a 360 x 640 phone.
const AXIS_HEIGHT = 262;

describe("usage chart configuration", () => {
  // The upper bounds are exclusive, so 600 still gets 50 and 601 gets 100. At the lower end 100
  // itself already leaves the spacing to the axis height.
  it.each([
    [undefined, 10],
    [700, 100],
    [601, 100],
    [600, 50],
    [450, 50],
    [401, 50],
    [400, 20],
    [201, 20],
    [200, undefined],
    [150, undefined],
    [100, undefined],
    [99.9, 10],
    [0, 10],
  ])("largest download %s: label spacing %s", (largest, spacing) => {
    expect(labelSpacing(largest)).toBe(spacing);
  });

  // An empty series and an all-zero one both fall back to a top of 20, as a top of 0 would leave
  // no range.
  it.each([
    [[], 0, 20, 10],
    [[10, 450, 30], 0, 450, 50],
    [[150], 0, 150, undefined],
    [[0, 0], 0, 20, 10],
  ])("series %j: value axis %d to %d, labels every %s", (downloads, min, max, step) => {
    const bars = usageBars(series(downloads));
    expect([valueTicks(bars.max, bars.spacing, AXIS_HEIGHT)[0], bars.max, bars.spacing]).toEqual([
      min,
      max,
      step,
    ]);
  });

  // With no set spacing the first gap is the step: 137.8 / 20 is 6.89, not a whole number, so the
  // top loses its label.
  it.each([
    // The axis's ticks with its top, the set spacing, the ticks that keep a label
    [[0, 10, 10.72], 10, [0, 10]],
    [[0, 1.41], 10, [0]],
    [[0, 50, 100, 450], 50, [0, 50, 100, 450]],
    [[0, 20, 40, 60, 80, 100, 120, 137.8], undefined, [0, 20, 40, 60, 80, 100, 120]],
    [[0, 20, 40, 60, 80, 100, 120, 140], undefined, [0, 20, 40, 60, 80, 100, 120, 140]],
  ])("ticks %j with spacing %s keep %j", (ticks, spacing, kept) => {
    expect(ticksOnSpacing(ticks, spacing)).toEqual(kept);
  });

  // On 60 px, 60 / 16.97 rounds up to 4 labels, hence 3 spaces of 50 up to 150.
  it.each([
    // top, set spacing, axis height, the labelled values
    [10.72, 10, AXIS_HEIGHT, [0, 10]],
    [10.3, 10, AXIS_HEIGHT, [0, 10]],
    [1.41, 10, AXIS_HEIGHT, [0]],
    [20, 10, AXIS_HEIGHT, [0, 10, 20]],
    [450, 50, AXIS_HEIGHT, [0, 50, 100, 150, 200, 250, 300, 350, 400, 450]],
    [137.8, undefined, AXIS_HEIGHT, [0, 20, 40, 60, 80, 100, 120]],
    [200, undefined, AXIS_HEIGHT, [0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200]],
    [100.05, undefined, AXIS_HEIGHT, [0, 20, 40, 60, 80, 100]],
    // A short axis keeps fewer labels apart.
    [150, undefined, 60, [0, 50, 100, 150]],
  ])("a top of %s with spacing %s on %s px: labels at %j", (max, spacing, height, ticks) => {
    expect(valueTicks(max, spacing, height)).toEqual(ticks);
  });

  // Later days get an empty text instead of being cut, so labels and sections keep the same
  // indexes.
  it("labels the first seven days only, as day and short month", () => {
    const bars = usageBars(series([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    expect(bars.labels).toEqual([
      "01 Jan",
      "02 Jan",
      "03 Jan",
      "04 Jan",
      "05 Jan",
      "06 Jan",
      "07 Jan",
      "",
      "",
      "",
    ]);
    expect([bars.upload.length, bars.download.length]).toEqual([10, 10]);
  });

  // A day without amounts still yields a section pair of zero height, keeping its place in the
  // series.
  it("stacks the upload under the download, and a bad date gives an empty label", () => {
    const days = [Object.assign(new Graph(), { date: "nope", upload: 5, download: 20 }), new Graph()];
    const bars = usageBars(days);
    expect(bars.labels).toEqual(["", ""]);
    expect(bars.upload).toEqual([
      [0, 5],
      [0, 0],
    ]);
    expect(bars.download).toEqual([
      [5, 20],
      [0, 0],
    ]);
  });

  // Labels are truncated, not rounded: 137.8 reads 137.
  it("draws grid lines only at multiples of 5, the zero line thicker, and value labels as integers", () => {
    const colour = (v: number) => gridLine(v, "#888").colour;
    expect([0, 5, 25, 100].map(colour)).toEqual(["#888", "#888", "#888", "#888"]);
    expect([2, 12.5, 137].map(colour)).toEqual(["transparent", "transparent", "transparent"]);
    expect([gridLine(0, "#888").width, gridLine(10, "#888").width]).toEqual([3, 0.8]);
    expect([0, 10, 137.8].map(valueLabel)).toEqual(["0", "10", "137"]);
  });
});
