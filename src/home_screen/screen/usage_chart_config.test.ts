import type { ScriptableScaleContext } from "chart.js";
import { describe, expect, it } from "vitest";
import { Graph } from "../../customer/entity/graph_container";
import { labelSpacing, ticksOnSpacing, usageChartConfig, valueLabel } from "./usage_chart_config";

const LOOK = { barWidth: 28.8, labelColour: "#fff", gridColour: "#888" };
const series = (downloads: number[]) =>
  downloads.map((download, i) =>
    Object.assign(new Graph(), {
      date: `2025-01-${String(i + 1).padStart(2, "0")}`,
      upload: download / 4,
      download,
    }),
  );

type Scale = {
  min: number;
  max: number;
  ticks: { stepSize?: number; callback: (v: number) => string };
  grid: {
    color: (c: Partial<ScriptableScaleContext>) => string;
    lineWidth: (c: Partial<ScriptableScaleContext>) => number;
  };
};
const yOf = (days: Graph[]) => usageChartConfig(days, LOOK).options?.scales?.y as unknown as Scale;

describe("usage chart configuration", () => {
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

  it.each([
    [[], 0, 20, 10],
    [[10, 450, 30], 0, 450, 50],
    [[150], 0, 150, undefined],
    [[0, 0], 0, 20, 10],
  ])("series %j: value axis %d to %d, labels every %s", (downloads, min, max, step) => {
    const y = yOf(series(downloads));
    expect([y.min, y.max, y.ticks.stepSize]).toEqual([min, max, step]);
  });

  it.each([
    // Chart.js's ticks, the set spacing, the ticks that keep a label
    [[0, 10, 10.72], 10, [0, 10]],
    [[0, 1.41], 10, [0]],
    [[0, 50, 100, 450], 50, [0, 50, 100, 450]],
    [[0, 20, 40, 60, 80, 100, 120, 137.8], undefined, [0, 20, 40, 60, 80, 100, 120]],
    [[0, 20, 40, 60, 80, 100, 120, 140], undefined, [0, 20, 40, 60, 80, 100, 120, 140]],
  ])("ticks %j with spacing %s keep %j", (ticks, spacing, kept) => {
    expect(ticksOnSpacing(ticks, spacing)).toEqual(kept);
  });

  it("labels the first seven days only, as day and short month", () => {
    const config = usageChartConfig(series([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]), LOOK);
    expect(config.data.labels).toEqual([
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
    expect(config.data.datasets.map((d) => d.data.length)).toEqual([10, 10]);
  });

  it("stacks the upload under the download, and a bad date gives an empty label", () => {
    const days = [Object.assign(new Graph(), { date: "nope", upload: 5, download: 20 }), new Graph()];
    const config = usageChartConfig(days, LOOK);
    expect(config.data.labels).toEqual(["", ""]);
    expect(config.data.datasets[0].data).toEqual([
      [0, 5],
      [0, 0],
    ]);
    expect(config.data.datasets[1].data).toEqual([
      [5, 20],
      [0, 0],
    ]);
  });

  it("draws grid lines only at multiples of 5, the zero line thicker, and value labels as integers", () => {
    const y = yOf(series([137]));
    const at = (value: number) => ({ tick: { value } }) as Partial<ScriptableScaleContext>;
    expect([0, 5, 25, 100].map((v) => y.grid.color(at(v)))).toEqual(["#888", "#888", "#888", "#888"]);
    expect([2, 12.5, 137].map((v) => y.grid.color(at(v)))).toEqual([
      "transparent",
      "transparent",
      "transparent",
    ]);
    expect([y.grid.lineWidth(at(0)), y.grid.lineWidth(at(10))]).toEqual([3, 0.8]);
    expect([0, 10, 137.8].map(valueLabel)).toEqual(["0", "10", "137"]);
  });

  it("has no tooltips or touch handling and animates linearly over 150 ms", () => {
    const options = usageChartConfig([], LOOK).options;
    expect(options?.events).toEqual([]);
    expect(options?.plugins?.tooltip?.enabled).toBe(false);
    expect(options?.animation).toEqual({ duration: 150, easing: "linear" });
  });
});
