import { format, isValid, parseISO } from "date-fns";
import type { Graph } from "../../customer/entity/graph_container";
import { decimalSum, decimalText } from "../../shared/display_text";
import { localDay, localDigits, localMonthName } from "../../shared/language/format";
import { language } from "../../shared/language/language";
import { texts } from "../../shared/language/texts";

/** A whole month, as the picker offers it. `month` is 1 to 12. */
export interface YearMonth {
  year: number;
  month: number;
}

/** The picker offers May of the previous calendar year to September of the next. */
export function pickerBounds(today: Date): { first: YearMonth; last: YearMonth } {
  return {
    first: { year: today.getFullYear() - 1, month: 5 },
    last: { year: today.getFullYear() + 1, month: 9 },
  };
}

export function monthIndex({ year, month }: YearMonth): number {
  return year * 12 + (month - 1);
}

export function withinBounds(m: YearMonth, bounds: { first: YearMonth; last: YearMonth }): boolean {
  return monthIndex(bounds.first) <= monthIndex(m) && monthIndex(m) <= monthIndex(bounds.last);
}

/** The month request's first and last day ("yyyy-MM-dd"); the last is day 0 of the next month. */
export function monthDays({ year, month }: YearMonth): { startDay: string; endDay: string } {
  const mm = String(month).padStart(2, "0");
  const last = new Date(year, month, 0).getDate();
  return { startDay: `${year}-${mm}-01`, endDay: `${year}-${mm}-${last}` };
}

export function usagesTitle(selected: YearMonth | undefined): string {
  const t = texts().usages;
  if (!selected) return t.myUsages;
  const first = new Date(selected.year, selected.month - 1, 1);
  const english = format(first, "MMMM, yyyy");
  // The picker's months are Gregorian (the day-by-day request takes Gregorian ranges).
  const month = language.pack
    ? `${localMonthName(selected.month - 1, english)} ${localDigits(String(selected.year))}`
    : english;
  return t.myUsagesIn(month);
}

/** A day record's date as "dd MMM, yyyy"; a text that is no ISO date is shown as received. */
export function dayDateText(date: string | undefined): string {
  if (date === undefined) return "";
  const parsed = parseISO(date);
  return isValid(parsed) ? localDay(parsed, "dd MMM, yyyy", () => format(parsed, "dd MMM, yyyy")) : date;
}

/** An amount in gigabytes as the cards write it ("1.5 GB", "2.0 GB"), in the language's digits. */
export function amountText(amount: number | undefined): string {
  if (amount === undefined) return "";
  return localDigits(`${decimalText(amount)} GB`);
}

/** A month's upload and download totals, written as the day cards write amounts. */
export function monthTotals(days: readonly (Graph | undefined)[]): { upload: string; download: string } {
  const present = days.filter((d): d is Graph => d !== undefined);
  return {
    upload: amountText(decimalSum(present.map((d) => d.upload ?? 0))),
    download: amountText(decimalSum(present.map((d) => d.download ?? 0))),
  };
}
