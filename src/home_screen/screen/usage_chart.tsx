import { useEffect, useRef } from "react";
import type { Graph } from "../../customer/entity/graph_container";
import { useTexts } from "../../shared/language/texts";
import { afterPaint } from "../../shared/navigation/after_frame";
import { SizeConfig } from "../../shared/sized_config";
import { usageChartConfig } from "./usage_chart_config";
import type { BarChart } from "./usage_chart_drawing";

// Chart.js is fetched when the chart is first drawn, after the tab's texts: on a slow line its
// download then never holds up the sign-in or the home tab's own requests.
const drawing = () => import("./usage_chart_drawing");

const LOOK = { labelColour: "#e8e8f0", gridColour: "rgb(255 255 255 / 35%)" };

/** The last days' bars; redrawn in place when the series changes. */
export function UsageChart({ days, label }: { days: readonly Graph[]; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<BarChart | undefined>(undefined);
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
      let live = true;
      const cancel = afterPaint(() => {
        // A failed download leaves the bars out until the days change again.
        drawing().then(
          ({ makeBarChart }) => {
            if (live && !chart.current) chart.current = makeBarChart(target, configure());
          },
          () => undefined,
        );
      });
      return () => {
        live = false;
        cancel();
      };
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
