import type { ChartConfiguration, ChartOptions, Plugin, ScatterDataPoint } from "chart.js";
import { chartLocale, localDigits } from "../../shared/language/format";
import { texts } from "../../shared/language/texts";
import type { LiveData } from "../entity/live_data";

// The live chart's data and options as plain functions of the series, so the screen only
// hands them to Chart.js and the rules can be checked without a canvas.

export const DOWNLOAD_LINE = "#4CAF50";
// Halfway between #73C563 and #7FBF7F.
export const DOWNLOAD_FILL = "#79C271";
export const UPLOAD_LINE = "#1911E7";
/** Sample positions on the horizontal axis: the 21 samples the store keeps. */
export const X_MAX = 20;
export const ANIMATION_MS = 150;
const EMPTY_BOUND = 20;

function largestDownload(samples: readonly LiveData[]): number {
  let m = Number.NEGATIVE_INFINITY;
  for (const s of samples) m = Math.max(m, s.downloadData);
  return m;
}

export function getMinValue(samples: readonly LiveData[]): number {
  return samples.length === 0 ? EMPTY_BOUND : 0;
}

/** Upload rates do not raise the bound: an upload above it is cut off, as on the original graph. */
export function getMaxValue(samples: readonly LiveData[]): number {
  return samples.length === 0 ? EMPTY_BOUND : largestDownload(samples) + 1;
}

const INTERVALS: [below: number, interval: number][] = [
  [1, 0.5],
  [5, 1],
  [10, 2],
  [20, 4],
  [30, 5],
  [70, 10],
  [200, 20],
  [300, 40],
];

/** The label step of the vertical axis; undefined leaves it to Chart.js. */
export function getInterval(samples: readonly LiveData[]): number | undefined {
  if (samples.length === 0) return EMPTY_BOUND;
  const m = largestDownload(samples);
  return INTERVALS.find(([below]) => m < below)?.[1];
}

const threeDecimals = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 1,
  maximumFractionDigits: 3,
  useGrouping: false,
  roundingMode: "halfEven",
});

/** A rate rounded to at most three decimals, as the pattern "###.0##" writes it. */
export function roundRate(rate: number): number {
  return Number(threeDecimals.format(rate));
}

/** The header text of a rate: exactly three decimals, or "0 Mbps" before the first sample. */
export function formatRate(sample: LiveData | undefined, pick: (s: LiveData) => number): string {
  return localDigits(sample === undefined ? "0 Mbps" : `${pick(sample).toFixed(3)} Mbps`);
}

// A sample is rounded once, when it arrives, not again on each of the 20 ticks it stays in view.
const roundedUpload = new WeakMap<LiveData, number>();
const roundedDownload = new WeakMap<LiveData, number>();

function rounded(cache: WeakMap<LiveData, number>, sample: LiveData, rate: number): number {
  let y = cache.get(sample);
  if (y === undefined) {
    y = roundRate(rate);
    cache.set(sample, y);
  }
  return y;
}

/**
 * Rewrites a line's points in place. The array stays the same object and no array method is
 * called on it: Chart.js watches push and shift, and would then slide the points sideways
 * instead of moving each one to its new height.
 */
function writePoints(points: ScatterDataPoint[], samples: readonly LiveData[], upload: boolean): void {
  const cache = upload ? roundedUpload : roundedDownload;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    const y = rounded(cache, s, upload ? s.uploadData : s.downloadData);
    const point = points[i];
    if (point === undefined) points[i] = { x: i, y };
    else point.y = y;
  }
  points.length = samples.length;
}

type YScale = { min?: number; max?: number; ticks?: { stepSize?: number } };

/**
 * Writes the series and the vertical bounds into a chart's data and options in place. True
 * when the chart needs a full update: the bounds or the number of points changed.
 */
export function applySeries(
  config: Pick<ChartConfiguration<"line">, "data" | "options">,
  samples: readonly LiveData[],
): boolean {
  const [download, upload] = config.data.datasets;
  const pointCount = download.data.length;
  writePoints(download.data as ScatterDataPoint[], samples, false);
  writePoints(upload.data as ScatterDataPoint[], samples, true);
  let changed = pointCount !== samples.length;
  const y = config.options?.scales?.y as YScale | undefined;
  if (y) {
    const min = getMinValue(samples);
    const max = getMaxValue(samples);
    const stepSize = getInterval(samples);
    if (y.min !== min || y.max !== max || y.ticks?.stepSize !== stepSize) {
      y.min = min;
      y.max = max;
      if (y.ticks) y.ticks.stepSize = stepSize;
      changed = true;
    }
  }
  return changed;
}

/** A thin frame on all four sides of the plot area (axis borders draw only two). */
export const plotFrame: Plugin<"line"> = {
  id: "plotFrame",
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = "rgba(0, 0, 0, 0.6)";
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

/** The chart's configuration for a series; `fontFamily` is the theme's, read when drawn. */
export function liveChartConfig(
  samples: readonly LiveData[],
  fontFamily?: string,
): ChartConfiguration<"line"> {
  const line = { tension: 0.4, borderWidth: 0.5, pointRadius: 0, pointHoverRadius: 0 };
  const options: ChartOptions<"line"> = {
    ...chartLocale(),
    responsive: true,
    maintainAspectRatio: false,
    parsing: false,
    normalized: true,
    // A graph to look at: no touch, no tooltips.
    events: [],
    animation: { duration: ANIMATION_MS, easing: "linear" },
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
    scales: {
      x: {
        type: "linear",
        min: 0,
        max: X_MAX,
        ticks: { display: false },
        grid: { display: false, drawTicks: false },
        border: { display: false },
      },
      y: {
        type: "linear",
        position: "left",
        // Labels at the interval only; the upper bound itself (largest + 1) gets none.
        ticks: { includeBounds: false, font: { size: 10, weight: "bold", family: fontFamily } },
        grid: { display: false },
        border: { display: false },
      },
    },
  };
  const config: ChartConfiguration<"line"> = {
    type: "line",
    data: {
      datasets: [
        {
          label: texts().liveGraph.download,
          data: [],
          borderColor: DOWNLOAD_LINE,
          backgroundColor: DOWNLOAD_FILL,
          fill: "origin",
          // Chart.js draws lower orders on top: upload goes over the download area.
          order: 1,
          ...line,
        },
        {
          label: texts().liveGraph.upload,
          data: [],
          borderColor: UPLOAD_LINE,
          fill: false,
          order: 0,
          ...line,
        },
      ],
    },
    options,
    plugins: [plotFrame],
  };
  applySeries(config, samples);
  return config;
}
