import { useEffect, useRef } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { chartFont } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import { afterPaint } from "../../shared/navigation/after_frame";
import { SizeConfig } from "../../shared/sized_config";
import styles from "./home_screen.module.css";
import { usageBars } from "./usage_chart_config";
import { type UsageChartLook, UsageChartPainter } from "./usage_chart_painter";

export const DRAW_MEASURE = "home chart drawn";

const look = (): UsageChartLook => ({
  labelColour: "#e8e8f0",
  gridColour: "rgb(255 255 255 / 35%)",
  barWidth: 8 * (SizeConfig.safeBlockHorizontal || 3.6),
  ...chartFont(),
});

/** The box's content size: the canvas fills it. */
function contentSize(box: HTMLElement): { width: number; height: number } {
  const rect = box.getBoundingClientRect();
  const style = getComputedStyle(box);
  const px = (name: string) => Number.parseFloat(style.getPropertyValue(name)) || 0;
  return {
    width:
      rect.width -
      px("padding-left") -
      px("padding-right") -
      px("border-left-width") -
      px("border-right-width"),
    height:
      rect.height -
      px("padding-top") -
      px("padding-bottom") -
      px("border-top-width") -
      px("border-bottom-width"),
  };
}

/** The last days' bars; redrawn in place when the series changes. */
export function UsageChart({ days, label }: { days: readonly Graph[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<UsageChartPainter | undefined>(undefined);
  const sized = useRef<ResizeObserver | undefined>(undefined);
  // The store refills its list in place, so compare contents, not the list object.
  const key = JSON.stringify([useTexts().home.upload, ...days.map((d) => [d.date, d.upload, d.download])]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the days' contents
  useEffect(() => {
    if (painter.current) {
      painter.current.show(usageBars(days), look());
      return;
    }
    const target = canvas.current;
    const box = target?.parentElement;
    if (!target || !box) return;
    // Let the tab's texts reach the screen first (the bars grow in from zero anyway); by then
    // the box's size is laid out and reading it costs nothing.
    let live = true;
    const cancel = afterPaint(() => {
      if (!live) return;
      const started = performance.now();
      const made = new UsageChartPainter(target);
      const { width, height } = contentSize(box);
      made.resize(width, height);
      made.show(usageBars(days), look());
      // A profile shows the drawing's own time; the benchmark reads it.
      performance.measure(DRAW_MEASURE, { start: started });
      painter.current = made;
      // Later changes of the box's size (a turned phone) redraw at once.
      sized.current = new ResizeObserver((entries) => {
        const { width, height } = entries[0].contentRect;
        made.resize(width, height);
      });
      sized.current.observe(box);
    });
    return () => {
      live = false;
      cancel();
    };
  }, [key]);

  useEffect(
    () => () => {
      sized.current?.disconnect();
      painter.current?.destroy();
      painter.current = undefined;
    },
    [],
  );

  return <canvas ref={canvas} className={styles.chartCanvas} role="img" aria-label={label} />;
}
