import { useLayoutEffect, useRef } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { DOWNLOAD_COLOUR, UPLOAD_COLOUR } from "../../shared/chart_colours";
import { CHART_FONT_FAMILY } from "../../shared/chart_scale";
import { chartFont, chartLocale } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { type MonthBarsLook, paintMonthBars } from "./month_bars";
import { type MonthChartHolder, monthBarsData } from "./month_chart_config";
import styles from "./usage_cards.module.css";
import { amountText, dayDateText } from "./usage_texts";

const look = (): MonthBarsLook => ({
  labelColour: "#e8e8f0",
  gridColour: "rgb(255 255 255 / 20%)",
  uploadColour: UPLOAD_COLOUR,
  downloadColour: DOWNLOAD_COLOUR,
  family: chartFont().family ?? CHART_FONT_FAMILY,
  ...chartLocale(),
});

export const DRAW_MEASURE = "month chart drawn";

class KeptChart {
  readonly canvas = document.createElement("canvas");

  constructor() {
    this.canvas.style.display = "block";
    // Made ahead (while the picker is open), not inside the month's first drawing.
    this.canvas.getContext("2d");
  }

  dispose(): void {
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

/** Makes the chart's canvas while the month picker is open, so the month's reply only draws on it. */
export function prepareMonthChart(holder: MonthChartHolder): void {
  holder.kept ??= new KeptChart();
}

/** The month's bars; the holder's canvas is moved here and drawn on rather than made anew. */
export function MonthChart({ days, holder }: { days: readonly Graph[]; holder: MonthChartHolder }) {
  const box = useRef<HTMLDivElement>(null);
  // The store refills its list in place, so compare contents, not the list object.
  const key = JSON.stringify([useTexts().usages.upload, ...days.map((d) => [d.date, d.upload, d.download])]);

  // In the frame that shows the cards: once that frame's layout has given the chart its size, a
  // resize observer's call, before the paint. Asking for the size earlier would force that
  // layout, the whole page of new cards, inside the chart's drawing.
  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the days' contents
  useLayoutEffect(() => {
    const parent = box.current;
    if (!parent) return;
    prepareMonthChart(holder);
    const { canvas } = holder.kept as KeptChart;
    canvas.setAttribute("role", "img");
    canvas.setAttribute("aria-label", describe(days));
    if (canvas.parentElement !== parent) parent.append(canvas);
    const draw = (width: number, height: number) => {
      const started = performance.now();
      paintMonthBars(canvas, monthBarsData(days), width, height, look());
      // A profile shows the drawing's own time; the benchmark reads it.
      performance.measure(DRAW_MEASURE, { start: started });
    };
    // Also on every later change of the box's size (a turned phone).
    const sized = new ResizeObserver((entries) => {
      const { width, height } = entries[0].contentRect;
      draw(width, height);
    });
    sized.observe(parent);
    return () => sized.disconnect();
  }, [key, holder]);

  return <div ref={box} className={styles.chartBox} />;
}
