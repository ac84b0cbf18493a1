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

  // In the frame that shows the cards: once that frame's layout has given the chart its size, a
  // resize observer's call, before the paint. Asking for the size earlier forced that layout,
  // the whole page of new cards, inside the chart's drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the days' contents
  useLayoutEffect(() => {
    const parent = box.current;
    if (!parent) return;
    let kept = holder.kept as KeptChart | undefined;
    if (!kept) {
      kept = new KeptChart();
      holder.kept = kept;
    }
    const chartOf = kept;
    const { canvas } = chartOf;
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", describe(days));
    if (canvas.parentElement !== parent) parent.append(canvas);
    const draw = (width: number, height: number) => {
      const started = performance.now();
      const config = monthChartConfig(days, LOOK);
      const { locale } = chartLocale();
      const chart = chartOf.chart;
      if (!chart) {
        chartOf.chart = new Chart(canvas, config);
        chartOf.locale = locale;
      } else {
        chart.data = config.data;
        // New options make Chart.js resolve every option again; they only change with the language.
        if (chartOf.locale !== locale) {
          chart.options = config.options ?? {};
          chartOf.locale = locale;
        }
        // Sized from the observed box; an attached chart whose size changed updates itself there,
        // drawing the new days too, and a second update would lay it out twice.
        const before = [chart.width, chart.height];
        chart.resize(width, height);
        if (!chart.attached || (chart.width === before[0] && chart.height === before[1])) chart.update();
      }
      // A profile shows the drawing's own time; the benchmark reads it.
      performance.measure(DRAW_MEASURE, { start: started });
    };
    const sized = new ResizeObserver((entries) => {
      sized.disconnect();
      const { width, height } = entries[0].contentRect;
      draw(width, height);
    });
    sized.observe(parent);
    return () => sized.disconnect();
  }, [key, holder]);

  return <div ref={box} className={styles.chartBox} />;
}
