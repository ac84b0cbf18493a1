import { niceStep, tickLabel, yTicks } from "../../shared/chart_scale";

// A month's bars, drawn straight onto a canvas. A chart library resolved its options for each of
// the 62 bar sections and measured every label on each drawing (50-100 ms on a slow phone); this
// chart is fixed apart from its days, so it lays itself out from a few measurements.

/** A day's two floating sections, [from, to] in GB: the light one, then the blue one above it. */
export interface MonthBarsData {
  labels: readonly string[];
  upload: readonly (readonly [number, number])[];
  download: readonly (readonly [number, number])[];
}

export interface MonthBarsLook {
  labelColour: string;
  gridColour: string;
  uploadColour: string;
  downloadColour: string;
  /** The labels' font family. */
  family: string;
  /** The number locale of the value labels (Nepali digits in Nepali). */
  locale?: string;
}

const FONT_SIZE = 10;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const TICK_PADDING = 3;
const TICK_LENGTH = 8;
const SKIP_PADDING = 4;
const MAX_VALUE_LABELS = 6;
/** A day's bar takes this share of its column (0.8 of the column for the group, 0.9 of it for the bar). */
const BAR_SHARE = 0.8 * 0.9;

/**
 * The value axis: from 0 to the tallest bar (at least 1) plus 5 %, out to the next label, with
 * at most six labels on a 1-2-5 step.
 */
export function monthScale(tops: readonly number[]): { max: number; ticks: number[] } {
  const top = Math.max(1, ...tops.filter(Number.isFinite)) * 1.05;
  let step = niceStep(top, MAX_VALUE_LABELS - 1);
  const spaces = Math.ceil(top / step - 1e-9);
  if (spaces > MAX_VALUE_LABELS - 1) step = niceStep(spaces * step, MAX_VALUE_LABELS - 1);
  const max = Math.ceil(top / step - 1e-9) * step;
  return { max, ticks: yTicks({ min: 0, max, step }, MAX_VALUE_LABELS) };
}

/** Every how many days a day number is written, so the numbers keep a gap between them. */
export function dayLabelEvery(count: number, widest: number, width: number): number {
  if (count === 0) return 1;
  const fit = Math.max(1, Math.floor(width / (widest + SKIP_PADDING)));
  return Math.max(1, Math.ceil(count / fit));
}

/** Draws the bars at the canvas's box size (CSS pixels), sharp on the screen's pixel ratio. */
export function paintMonthBars(
  canvas: HTMLCanvasElement,
  bars: MonthBarsData,
  width: number,
  height: number,
  look: MonthBarsLook,
): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const pixelsWide = Math.round(width * ratio);
  const pixelsHigh = Math.round(height * ratio);
  if (canvas.width !== pixelsWide) canvas.width = pixelsWide;
  if (canvas.height !== pixelsHigh) canvas.height = pixelsHigh;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext("2d");
  if (!ctx || width <= 0 || height <= 0) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  ctx.font = `${FONT_SIZE}px ${look.family}`;

  const { max, ticks } = monthScale(bars.download.map(([, to]) => to));
  const valueLabels = ticks.map((value) => tickLabel(value, ticks, look.locale));
  const labelWidth = Math.max(0, ...valueLabels.map((text) => ctx.measureText(text).width));
  const left = labelWidth + TICK_PADDING + TICK_LENGTH;
  const top = LINE_HEIGHT / 2;
  // The day numbers keep a tick's length and a padding clear of the bars.
  const bottom = height - LINE_HEIGHT - TICK_PADDING - TICK_LENGTH;
  const right = width - 1;
  const plotHeight = Math.max(0, bottom - top);
  const y = (value: number) => bottom - (value / max) * plotHeight;

  // Value labels and their grid lines, which run out into the tick area.
  ctx.fillStyle = look.labelColour;
  ctx.strokeStyle = look.gridColour;
  ctx.lineWidth = 1;
  ctx.textAlign = "right";
  ctx.textBaseline = "middle";
  ctx.beginPath();
  ticks.forEach((value, i) => {
    const at = Math.round(y(value)) + 0.5;
    ctx.moveTo(labelWidth + TICK_PADDING, at);
    ctx.lineTo(right, at);
    ctx.fillText(valueLabels[i], labelWidth, at);
  });
  ctx.stroke();

  // The bars, centred in their day's column, and every n-th day number below them.
  const count = bars.labels.length;
  const column = count > 0 ? (right - left) / count : 0;
  const barWidth = column * BAR_SHARE;
  const widest = Math.max(0, ...bars.labels.map((text) => ctx.measureText(text).width));
  const every = dayLabelEvery(count, widest, right - left);
  ctx.textAlign = "center";
  ctx.textBaseline = "top";
  for (let i = 0; i < count; i++) {
    const x = left + column * i + (column - barWidth) / 2;
    for (const [section, colour] of [
      [bars.upload[i], look.uploadColour],
      [bars.download[i], look.downloadColour],
    ] as const) {
      const [from, to] = section ?? [0, 0];
      if (!(to > from)) continue;
      ctx.fillStyle = colour;
      ctx.fillRect(x, y(to), barWidth, y(from) - y(to));
    }
    if (i % every === 0) {
      ctx.fillStyle = look.labelColour;
      ctx.fillText(bars.labels[i], left + column * (i + 0.5), bottom + TICK_LENGTH + TICK_PADDING);
    }
  }
}
