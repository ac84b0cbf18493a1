import type { TickScale } from "../../shared/chart_scale";
import { localDigits } from "../../shared/language/format";
import type { LiveData } from "../entity/live_data";

// The live chart's rules as plain functions of the series, so the painter only draws what they
// say and the rules can be checked without a canvas.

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

/** The label step of the vertical axis; undefined: the painter picks a 1-2-5 step. */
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

/**
 * The range the chart draws. Before the first sample both bounds are 20, a range of zero that
 * cannot be drawn: the empty chart shows the one label step below it, 0 to 20, in the same frame
 * the samples will use.
 */
export function drawnScale(samples: readonly LiveData[]): TickScale {
  const min = getMinValue(samples);
  const max = getMaxValue(samples);
  const step = getInterval(samples);
  if (max > min) return { min, max, step };
  return { min: max - (step ?? 1), max, step };
}
