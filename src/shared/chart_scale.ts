// A value axis's labels as chart libraries lay them out: steps of 1, 2 or 5 times a power of ten,
// numbers written with as many decimals as the step needs, and the font they are drawn in.

/** The label font the chart library drew with, which the canvas charts keep in English. */
export const CHART_FONT_FAMILY = "'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";

/** A value range and its label step (undefined: one is picked). */
export interface TickScale {
  min: number;
  max: number;
  step: number | undefined;
}

/** A step of 1, 2 or 5 times a power of ten, near `range / spaces`, as chart libraries pick. */
export function niceStep(range: number, spaces: number): number {
  const rough = range / Math.max(1, spaces);
  const power = 10 ** Math.floor(Math.log10(rough));
  const fraction = rough / power;
  const nice = fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10;
  return nice * power;
}

/**
 * The labelled values: every multiple of the step from the lower bound up to the upper one.
 * A bound that is not on the step gets no label. Without a step, one of about `maxLabels`.
 */
export function yTicks(scale: TickScale, maxLabels: number): number[] {
  const step = scale.step ?? niceStep(scale.max - scale.min, maxLabels - 1);
  const ticks: number[] = [];
  // Written as in decimal, so 0.1 steps do not drift (0.30000000000000004).
  const digits = Math.max(0, -Math.floor(Math.log10(step))) + 2;
  for (let k = Math.ceil(scale.min / step - 1e-9); k * step <= scale.max + step * 1e-9; k++) {
    ticks.push(Number((k * step).toFixed(digits)));
    if (ticks.length > 1000) break;
  }
  return ticks;
}

/** A label's text: 0 as "0", the others with as many decimals as the step needs ("0.5", "1.0"). */
export function tickLabel(value: number, ticks: readonly number[], locale?: string): string {
  if (value === 0) return new Intl.NumberFormat(locale).format(0);
  let delta = ticks.length > 3 ? ticks[2] - ticks[1] : ticks.length > 1 ? ticks[1] - ticks[0] : value;
  if (Math.abs(delta) >= 1 && value !== Math.floor(value)) delta = value - Math.floor(value);
  const log = Math.log10(Math.abs(delta));
  const decimals = Number.isNaN(log) ? 1 : Math.max(Math.min(-Math.floor(log), 20), 0);
  return new Intl.NumberFormat(locale, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(value);
}
