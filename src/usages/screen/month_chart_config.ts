import type { ChartConfiguration } from "chart.js";
import { parseISO } from "date-fns";
import { DOWNLOAD_COLOUR, stackedUsage, UPLOAD_COLOUR } from "../../home_screen";
import type { Graph } from "../../profile";
import { chartFont, chartLocale, localDigits } from "../../shared/language/format";
import { texts } from "../../shared/language/texts";

/**
 * The month chart's canvas and Chart.js object, kept by the usages screen: its content is taken
 * down while a month loads, and the next month redraws the same chart instead of a new one.
 */
export interface MonthChartHolder {
  kept?: { dispose(): void };
}

export interface MonthChartLook {
  labelColour: string;
  gridColour: string;
}

/** The day of the month a bar stands for; a date that cannot be read keeps the bar's place. */
export function dayNumber(date: string | undefined, index: number): string {
  const parsed = date === undefined ? Number.NaN : parseISO(date).getDate();
  return localDigits(Number.isNaN(parsed) ? String(index + 1) : String(parsed));
}

/**
 * A month's days as stacked bars in the home chart's blues: the light section up to the upload,
 * the blue one from there to the download, so the whole bar is the download.
 */
export function monthChartConfig(days: readonly Graph[], look: MonthChartLook): ChartConfiguration<"bar"> {
  const bars = stackedUsage(days);
  const font = { size: 10, ...chartFont() };
  const t = texts().usages;
  return {
    type: "bar",
    data: {
      labels: days.map((d, i) => dayNumber(d.date, i)),
      datasets: [
        {
          label: t.upload,
          data: bars.upload,
          backgroundColor: UPLOAD_COLOUR,
          borderSkipped: false,
          categoryPercentage: 0.8,
          barPercentage: 0.9,
        },
        {
          label: t.download,
          data: bars.download,
          backgroundColor: DOWNLOAD_COLOUR,
          borderSkipped: false,
          categoryPercentage: 0.8,
          barPercentage: 0.9,
        },
      ],
    },
    options: {
      ...chartLocale(),
      responsive: true,
      maintainAspectRatio: false,
      // Drawn at once: a month is read, not watched.
      animation: false,
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: {
          stacked: true,
          grid: { display: false },
          border: { display: false },
          // 31 numbers do not fit a phone's width: every other one then shows.
          ticks: { color: look.labelColour, font, maxRotation: 0, minRotation: 0, autoSkipPadding: 4 },
        },
        y: {
          beginAtZero: true,
          suggestedMax: 1,
          grace: "5%",
          border: { display: false },
          ticks: { color: look.labelColour, font, maxTicksLimit: 6 },
          grid: { color: look.gridColour },
        },
      },
    },
  };
}
