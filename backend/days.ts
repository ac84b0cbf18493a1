import { addDays as add, differenceInCalendarDays, lightFormat } from "date-fns";

// Days travel as "yyyy-MM-dd" texts in the server's local time, like every date the app reads.
const DAY = "yyyy-MM-dd";
const SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The local calendar day of a time. */
export function isoDay(ms: number): string {
  return lightFormat(ms, DAY);
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the form of the times the app reads. */
export function localTime(ms: number): string {
  return lightFormat(ms, "yyyy-MM-dd HH:mm:ss");
}

/** Local midnight of a real day. By hand: date-fns's parse costs more than the rest of a profile reply. */
function parseDay(text: string): Date | undefined {
  if (!SHAPE.test(text)) return undefined;
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(5, 7)), Number(text.slice(8, 10))];
  const date = new Date(y, m - 1, d);
  // A day the month does not have (2023-02-29) rolls over, and a year below 100 is read as
  // 19xx: neither is the day the text names.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : undefined;
}

/** True for a real calendar day in the form "yyyy-MM-dd" (not 2024-02-30, not 2024-2-1). */
export function isDay(text: string): boolean {
  return parseDay(text) !== undefined;
}

/** The day n days after a day (n may be negative). */
export function addDays(day: string, n: number): string {
  const date = parseDay(day);
  if (!date) throw new RangeError(`not a day: ${day}`);
  return lightFormat(add(date, n), DAY);
}

/** Whole calendar days from one day to another; undefined when either is not a day. */
export function daysBetween(from: string, to: string): number | undefined {
  const a = parseDay(from);
  const b = parseDay(to);
  // Calendar days, so a daylight-saving shift cannot make a day 23 hours long.
  return a && b ? differenceInCalendarDays(b, a) : undefined;
}
