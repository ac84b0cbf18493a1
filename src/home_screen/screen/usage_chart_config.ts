import type { ChartConfiguration, ScriptableScaleContext } from "chart.js";
import type { Graph } from "../../customer/entity/graph_container";
import { DOWNLOAD_COLOUR, UPLOAD_COLOUR } from "../../shared/chart_colours";
import { formatDay } from "../../shared/display_text";
import { chartFont, localDigits } from "../../shared/language/format";
import { texts } from "../../shared/language/texts";
import { stackedUsage } from "../../shared/stacked_usage";

const EMPTY_MAX = 20;
const LABELLED_DAYS = 7;

/** Value-axis label spacing by the largest download; undefined leaves it to Chart.js. */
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
 * The value-axis ticks on the label spacing only. Chart.js adds the axis top as a tick of its
 * own, which would repeat a label ("10" at 10.72 with a spacing of 10) or print one where its
 * value is not ("1" at 1.41). Without a set spacing, the spacing is Chart.js's first step.
 */
export function ticksOnSpacing(values: readonly number[], spacing: number | undefined): number[] {
  const step = spacing ?? (values.length > 1 ? values[1] - values[0] : undefined);
  if (!step || step <= 0) return [...values];
  return values.filter((v) => Math.abs(v / step - Math.round(v / step)) < 1e-9);
}

export function valueLabel(value: number): string {
  return value === 0 ? "0" : String(Math.trunc(value));
}

export interface ChartLook {
  /** Bar width in CSS px. */
  barWidth: number;
  labelColour: string;
  gridColour: string;
}

/**
 * The last days' stacked bars: the light section from 0 to the upload, the blue one from the
 * upload to the download, so the whole bar is the download.
 */
export function usageChartConfig(days: readonly Graph[], look: ChartLook): ChartConfiguration<"bar"> {
  const largest = largestDownload(days);
  // An all-zero series would leave the axis without a range.
  const max = largest === undefined || largest <= 0 ? EMPTY_MAX : largest;
  const bars = stackedUsage(days);
  const spacing = labelSpacing(largest);
  const labelFont = { size: 10, ...chartFont() };
  const t = texts();
  return {
    type: "bar",
    data: {
      labels: days.map((d, i) => (i < LABELLED_DAYS ? formatDay(d.date, "dd MMM", "") : "")),
      datasets: [
        {
          label: t.home.upload,
          data: bars.upload,
          backgroundColor: UPLOAD_COLOUR,
          barThickness: look.barWidth,
          borderSkipped: false,
        },
        {
          label: t.home.download,
          data: bars.download,
          backgroundColor: DOWNLOAD_COLOUR,
          barThickness: look.barWidth,
          borderSkipped: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: "linear" },
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          border: { display: false },
          ticks: {
            color: look.labelColour,
            font: labelFont,
            maxRotation: 0,
            minRotation: 0,
            autoSkip: false,
          },
        },
        y: {
          min: 0,
          max,
          border: { display: false },
          afterBuildTicks: (scale) => {
            const kept = new Set(
              ticksOnSpacing(
                scale.ticks.map((t) => t.value),
                spacing,
              ),
            );
            scale.ticks = scale.ticks.filter((t) => kept.has(t.value));
          },
          ticks: {
            color: look.labelColour,
            font: labelFont,
            minRotation: 45,
            maxRotation: 45,
            stepSize: spacing,
            callback: (value) => localDigits(valueLabel(Number(value))),
          },
          grid: {
            color: (ctx: ScriptableScaleContext) => (isMultipleOf5(ctx) ? look.gridColour : "transparent"),
            lineWidth: (ctx: ScriptableScaleContext) => (ctx.tick?.value === 0 ? 3 : 0.8),
          },
        },
      },
    },
  };
}

function isMultipleOf5(ctx: ScriptableScaleContext): boolean {
  const value = ctx.tick?.value;
  return value !== undefined && Math.abs(value % 5) < 1e-9;
}
