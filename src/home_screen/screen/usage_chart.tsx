import { BarController, BarElement, CategoryScale, Chart, LinearScale } from "chart.js";
import { useEffect, useRef } from "react";
import type { Graph } from "../../profile";
import { useTexts } from "../../shared/language/texts";
import { afterPaint } from "../../shared/navigation/after_frame";
import { SizeConfig } from "../../shared/sized_config";
import { usageChartConfig } from "./usage_chart_config";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

const LOOK = { labelColour: "#e8e8f0", gridColour: "rgb(255 255 255 / 35%)" };

/** The last days' bars; redrawn in place when the series changes. */
export function UsageChart({ days, label }: { days: readonly Graph[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<"bar"> | undefined>(undefined);
  // The store refills its list in place, so compare contents, not the list object.
  const key = JSON.stringify([useTexts().home.upload, ...days.map((d) => [d.date, d.upload, d.download])]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: key stands for the days' contents
  useEffect(() => {
    const configure = () =>
      usageChartConfig(days, { ...LOOK, barWidth: 8 * (SizeConfig.safeBlockHorizontal || 3.6) });
    if (!chart.current) {
      const target = canvas.current;
      if (!target) return;
      // Setting up the chart is the slowest part of the tab's first drawing: let the texts
      // reach the screen first (its bars grow in from zero anyway).
      return afterPaint(() => {
        chart.current = new Chart(target, configure());
      });
    }
    const config = configure();
    chart.current.data = config.data;
    chart.current.options = config.options ?? {};
    chart.current.update();
  }, [key]);

  useEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = undefined;
    },
    [],
  );

  return <canvas ref={canvas} role="img" aria-label={label} />;
}
