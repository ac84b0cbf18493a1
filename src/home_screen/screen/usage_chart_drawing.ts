/*
 * Registers the Chart.js parts a bar chart needs at import, since Chart.js cannot draw a type
 * whose parts are unregistered.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LinearScale,
} from "chart.js";

Chart.register(BarController, BarElement, CategoryScale, LinearScale);

export type BarChart = Chart<"bar">;

export function makeBarChart(canvas: HTMLCanvasElement, config: ChartConfiguration<"bar">): BarChart {
  return new Chart(canvas, config);
}
