import { BarController, BarElement, CategoryScale, Chart, LinearScale } from "chart.js";
import { useLayoutEffect, useRef } from "react";
import type { Graph } from "../../profile";
import { chartLocale } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { type MonthChartHolder, monthChartConfig } from "./month_chart_config";
import styles from "./usage_cards.module.css";
import { amountText, dayDateText } from "./usage_texts";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const LOOK = { labelColour: "#e8e8f0", gridColour: "rgb(255 255 255 / 20%)" };

export const DRAW_MEASURE = "month chart drawn";

class KeptChart {
  readonly canvas = document.createElement("canvas");
  chart: Chart<"bar"> | undefined;
  /** The number locale its options were made for: only a change of language replaces them. */
  locale: string | undefined;

  dispose(): void {
    this.chart?.destroy();
    this.chart = undefined;
    this.canvas.remove();
  }
}

function describe(days: readonly Graph[]): string {
  const t = texts().usages;
  const parts = days.map((d) =>
    t.chartDay(dayDateText(d.date), amountText(d.upload), amountText(d.download)),
  );
  return t.chart(parts.join("; "));
}

/**
 * Makes the chart, without days, on a canvas not yet in the page: done while the month picker is
 * open, so the month's reply only fills it in.
 */
export function prepareMonthChart(holder: MonthChartHolder): void {
  if (holder.kept) return;
  const kept = new KeptChart();
  kept.chart = new Chart(kept.canvas, monthChartConfig([], LOOK));
  kept.locale = chartLocale().locale;
  holder.kept = kept;
}

/** The month's bars; the holder's chart is moved here and updated rather than made anew. */
export function MonthChart({ days, holder }: { days: readonly Graph[]; holder: MonthChartHolder }) {
  const box = useRef<HTMLDivElement>(null);
  // The store refills its list in place, so compare contents, not the list object.
  const key = JSON.stringify([useTexts().usages.upload, ...days.map((d) => [d.date, d.upload, d.download])]);

  // Before the frame is painted, so the bars come with the cards.
  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the days' contents
  useLayoutEffect(() => {
    const parent = box.current;
    if (!parent) return;
    const started = performance.now();
    let kept = holder.kept as KeptChart | undefined;
    if (!kept) {
      kept = new KeptChart();
      holder.kept = kept;
    }
    const { canvas } = kept;
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", describe(days));
    if (canvas.parentElement !== parent) parent.append(canvas);
    const config = monthChartConfig(days, LOOK);
    const { locale } = chartLocale();
    const chart = kept.chart;
    if (!chart) {
      kept.chart = new Chart(canvas, config);
      kept.locale = locale;
    } else {
      chart.data = config.data;
      // New options make Chart.js resolve every option again; they only change with the language.
      if (kept.locale !== locale) {
        chart.options = config.options ?? {};
        kept.locale = locale;
      }
      // A canvas that has just come into the page takes its size, and an attached chart then
      // updates itself, drawing the new days too; a second update would lay it out twice.
      const { width, height } = chart;
      chart.resize();
      if (!chart.attached || (chart.width === width && chart.height === height)) chart.update();
    }
    // A profile shows the drawing's own time; the benchmark reads it.
    performance.measure(DRAW_MEASURE, { start: started });
  }, [key, holder]);

  return <div ref={box} className={styles.chartBox} />;
}
