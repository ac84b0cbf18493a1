import { parseISO } from "date-fns";
import type { Graph } from "../../customer/entity/graph_container";
import { localDay, localDigits } from "../../shared/language/format";
import { stackedUsage } from "../../shared/stacked_usage";
import type { MonthBarsData } from "./month_bars";

/**
 * The month chart's canvas, kept by the usages screen: its content is taken down while a month
 * loads, and the next month redraws the same canvas instead of a new one.
 */
export interface MonthChartHolder {
  kept?: { dispose(): void };
}

/**
 * The day of the month a bar stands for, in the calendar the day cards below use (Bikram Sambat
 * in Nepali); a date that cannot be read keeps the bar's place.
 */
export function dayNumber(date: string | undefined, index: number): string {
  const parsed = date === undefined ? undefined : parseISO(date);
  if (!parsed || Number.isNaN(parsed.getTime())) return localDigits(String(index + 1));
  return localDay(parsed, "d", () => String(parsed.getDate()));
}

/** A month's days as the bars draw them: day numbers and the home chart's two stacked sections. */
export function monthBarsData(days: readonly Graph[]): MonthBarsData {
  return { labels: days.map((d, i) => dayNumber(d.date, i)), ...stackedUsage(days) };
}
