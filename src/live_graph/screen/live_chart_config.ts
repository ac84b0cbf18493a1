import type { ChartConfiguration, ChartOptions, Plugin, ScatterDataPoint } from "chart.js";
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

const largestDownload = (samples: readonly LiveData[]) =>
  samples.reduce((m, s) => Math.max(m, s.downloadData), Number.NEGATIVE_INFINITY);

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
  return sample === undefined ? "0 Mbps" : `${pick(sample).toFixed(3)} Mbps`;
}

export function chartPoints(samples: readonly LiveData[], pick: (s: LiveData) => number): ScatterDataPoint[] {
  return samples.map((s, i) => ({ x: i, y: roundRate(pick(s)) }));
}

/** Writes the series and the vertical bounds into a chart's data and options in place. */
export function applySeries(
  config: Pick<ChartConfiguration<"line">, "data" | "options">,
  samples: readonly LiveData[],
) {
  const [download, upload] = config.data.datasets;
  download.data = chartPoints(samples, (s) => s.downloadData);
  upload.data = chartPoints(samples, (s) => s.uploadData);
  const y = config.options?.scales?.y as
    | { min?: number; max?: number; ticks?: { stepSize?: number } }
    | undefined;
  if (y) {
    y.min = getMinValue(samples);
    y.max = getMaxValue(samples);
    if (y.ticks) y.ticks.stepSize = getInterval(samples);
  }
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
          label: "Download",
          data: [],
          borderColor: DOWNLOAD_LINE,
          backgroundColor: DOWNLOAD_FILL,
          fill: "origin",
          // Chart.js draws lower orders on top: upload goes over the download area.
          order: 1,
          ...line,
        },
        { label: "Upload", data: [], borderColor: UPLOAD_LINE, fill: false, order: 0, ...line },
      ],
    },
    options,
    plugins: [plotFrame],
  };
  applySeries(config, samples);
  return config;
}
