import type { Graph } from "../../customer/entity/graph_container";
import { niceStep } from "../../shared/chart_scale";
import { formatDay } from "../../shared/display_text";
import { localDigits } from "../../shared/language/format";
import { stackedUsage } from "../../shared/stacked_usage";

const EMPTY_MAX = 20;
const LABELLED_DAYS = 7;
/** At most this many value labels when the spacing is picked rather than set. */
const MAX_AUTO_LABELS = 11;

/** Value-axis label spacing by the largest download; undefined: one is picked by the axis height. */
export function labelSpacing(largest: number | undefined): number | undefined {
  if (largest === undefined) return 10;
  if (largest > 600) return 100;
  if (largest > 400) return 50;
  if (largest > 200) return 20;
  if (largest >= 100) return undefined;
  return 10;
}

function largestDownload(days: readonly Graph[]): number | undefined {
  if (days.length === 0) return undefined;
  return Math.max(...days.map((d) => d.download ?? 0));
}

/**
 * The value-axis ticks on the label spacing only. The axis top is a tick of its own, which would
 * repeat a label ("10" at 10.72 with a spacing of 10) or print one where its value is not ("1" at
 * 1.41). Without a set spacing, the spacing is the first step.
 */
export function ticksOnSpacing(values: readonly number[], spacing: number | undefined): number[] {
  const step = spacing ?? (values.length > 1 ? values[1] - values[0] : undefined);
  if (!step || step <= 0) return [...values];
  return values.filter((v) => Math.abs(v / step - Math.round(v / step)) < 1e-9);
}

export function valueLabel(value: number): string {
  return value === 0 ? "0" : String(Math.trunc(value));
}

/**
 * The labelled values from 0 to the top. Without a set spacing it is a 1-2-5 step giving at most
 * 11 labels, fewer on a short axis (one per 12 px line turned by 45°, so about 17 px).
 */
export function valueTicks(max: number, spacing: number | undefined, axisHeight: number): number[] {
  let step = spacing;
  if (step === undefined) {
    const labels = Math.max(2, Math.min(MAX_AUTO_LABELS, Math.ceil(axisHeight / (12 / Math.SQRT1_2))));
    step = niceStep(max, labels - 1);
    const spaces = Math.ceil(max / step);
    if (spaces > labels - 1) step = niceStep((spaces * step) / (labels - 1), 1);
  }
  const ticks: number[] = [];
  for (let k = 0; k * step <= max * (1 + 1e-12) && ticks.length <= 1000; k++) {
    ticks.push(Number((k * step).toFixed(10)));
  }
  if (ticks.at(-1) !== max) ticks.push(max);
  return ticksOnSpacing(ticks, spacing ?? step);
}

export interface GridLine {
  colour: string;
  width: number;
}

/** A value label's grid line: only at multiples of 5, the zero line thicker. */
export function gridLine(value: number, colour: string): GridLine {
  return {
    colour: Math.abs(value % 5) < 1e-9 ? colour : "transparent",
    width: value === 0 ? 3 : 0.8,
  };
}

/** What the home chart draws: the days' labels and sections, and its value axis. */
export interface UsageBars {
  /** Day labels under the bars: the first seven days only. */
  labels: string[];
  /** A day's two floating sections, [from, to] in GB. */
  upload: [number, number][];
  download: [number, number][];
  /** The value axis runs from 0 to this. */
  max: number;
  /** The set label spacing; undefined: picked by the axis height (`valueTicks`). */
  spacing: number | undefined;
  /** A value label's text, in the language's digits. */
  valueText: (value: number) => string;
}

/**
 * The last days' stacked bars: the light section from 0 to the upload, the blue one from the
 * upload to the download, so the whole bar is the download.
 */
export function usageBars(days: readonly Graph[]): UsageBars {
  const largest = largestDownload(days);
  // An all-zero series would leave the axis without a range.
  const max = largest === undefined || largest <= 0 ? EMPTY_MAX : largest;
  return {
    labels: days.map((d, i) => (i < LABELLED_DAYS ? formatDay(d.date, "dd MMM", "") : "")),
    ...stackedUsage(days),
    max,
    spacing: labelSpacing(largest),
    valueText: (value) => localDigits(valueLabel(value)),
  };
}
