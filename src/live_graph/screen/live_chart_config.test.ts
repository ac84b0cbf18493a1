import { describe, expect, it } from "vitest";
import { LiveData } from "../entity/live_data";
import {
  applySeries,
  DOWNLOAD_FILL,
  DOWNLOAD_LINE,
  formatRate,
  getInterval,
  getMaxValue,
  getMinValue,
  liveChartConfig,
  roundRate,
  UPLOAD_LINE,
} from "./live_chart_config";

const withLargestDownload = (m: number) => [
  new LiveData(0, 0.2),
  new LiveData(99, m),
  new LiveData(0, m / 2),
];

describe("vertical axis", () => {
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

describe("chart configuration", () => {
  it("puts download first with its fill, upload over it, sample i at x = i", () => {
    const samples = Array.from({ length: 21 }, (_, i) => new LiveData(i / 3, i));
    const config = liveChartConfig(samples);
    const [download, upload] = config.data.datasets;
    expect(download).toMatchObject({
      borderColor: DOWNLOAD_LINE,
      backgroundColor: DOWNLOAD_FILL,
      fill: "origin",
    });
    expect(upload).toMatchObject({ borderColor: UPLOAD_LINE, fill: false });
    expect(upload.order).toBeLessThan(download.order as number);
    expect(download.data.at(0)).toEqual({ x: 0, y: 0 });
    expect(upload.data.at(-1)).toEqual({ x: 20, y: 6.667 });
    expect(config.options?.scales?.x).toMatchObject({ min: 0, max: 20 });
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 21, ticks: { stepSize: 5 } });
  });
});

describe("applySeries", () => {
  const series = (downloads: number[]) => downloads.map((d, i) => new LiveData(i / 10, d));

  it("moves the points in place and asks for a full update only when the count or the bounds change", () => {
    const config = liveChartConfig(series([1, 2, 3]));
    const [download, upload] = config.data.datasets;
    const arrays = [download.data, upload.data];
    const firstPoint = download.data[0];
    const steps: [number[], boolean][] = [
      [[2, 1, 3], false], // the largest stays 3: same bounds and labels
      [[2, 1, 3, 0], true], // one more point
      [[2, 4.5, 3, 0], true], // a new largest: the upper bound moves
      [[5, 4.5, 3, 0], true], // the label step changes with the bound
      [[], true], // cleared: the 20/20 bounds
    ];
    for (const [downloads, full] of steps) {
      expect(applySeries(config, series(downloads))).toBe(full);
      expect(download.data).toEqual(downloads.map((y, x) => ({ x, y })));
      if (downloads.length > 0) expect(download.data[0]).toBe(firstPoint);
    }
    expect(download.data).toBe(arrays[0]);
    expect(upload.data).toBe(arrays[1]);
    expect(applySeries(config, series([7]))).toBe(true);
    expect(config.options?.scales?.y).toMatchObject({ min: 0, max: 8, ticks: { stepSize: 2 } });
  });
});
