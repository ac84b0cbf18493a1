import { format } from "date-fns";
import { localDay } from "./language/format";

// How back-end values read on screen: days come as "yyyy-MM-dd" and are shown in each
// screen's pattern; amounts as their shortest decimal.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A strict "yyyy-MM-dd" (no 2021-02-30) as a local midnight; cheap enough for long lists. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : DAY.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/**
 * A back-end day in a display pattern. A day that cannot be read gives the fallback, and
 * without one the text as received ("" when absent) rather than "Invalid Date".
 */
export function formatDay(text: string | undefined, pattern: string, fallback?: string): string {
  const day = parseDay(text);
  if (!day) return fallback ?? text ?? "";
  return localDay(day, pattern, () => englishDay(day, pattern));
}

/** A back-end day in a display pattern in English whatever the language (the PDF receipt). */
export function formatEnglishDay(text: string | undefined, pattern: string, fallback?: string): string {
  const day = parseDay(text);
  return day ? englishDay(day, pattern) : (fallback ?? text ?? "");
}

function englishDay(day: Date, pattern: string): string {
  const parts = compiled(pattern);
  // Year 0 is "0001" to date-fns (there is no year 0 in its calendar): leave that to it.
  if (!parts || day.getFullYear() < 1) return format(day, pattern);
  let out = "";
  for (const part of parts) out += typeof part === "string" ? part : part(day);
  return out;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const TOKENS: Record<string, (day: Date) => string> = {
  dd: (day) => String(day.getDate()).padStart(2, "0"),
  MMM: (day) => MONTHS[day.getMonth()],
  MM: (day) => String(day.getMonth() + 1).padStart(2, "0"),
  yyyy: (day) => String(day.getFullYear()).padStart(4, "0"),
};
type Part = string | ((day: Date) => string);
const patterns = new Map<string, Part[] | null>();

/**
 * The screens' few day patterns, written by hand: date-fns's pattern parser was a sixth of the
 * home tab's drawing. Null for a pattern with anything else in it, which date-fns formats.
 */
function compiled(pattern: string): Part[] | null {
  let parts = patterns.get(pattern);
  if (parts !== undefined) return parts;
  const pieces = pattern.match(/yyyy|MMM|MM|dd|[ ,./-]+|[\s\S]/g) ?? [];
  parts = pieces.every((p) => p in TOKENS || /^[ ,./-]+$/.test(p))
    ? pieces.map((p) => (p in TOKENS ? TOKENS[p] : p))
    : null;
  patterns.set(pattern, parts);
  return parts;
}

/** The shortest decimal that reads back as the same number; a whole number keeps ".0". */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * Adds amounts as the decimals they were written as, so 0.1 + 0.2 reads 0.3 and not
 * 0.30000000000000004.
 */
export function decimalSum(values: readonly number[]): number {
  let places = 0;
  for (const value of values) {
    const text = String(value);
    if (/e/i.test(text)) return values.reduce((a, b) => a + b, 0);
    places = Math.max(places, text.split(".")[1]?.length ?? 0);
  }
  const scale = 10 ** Math.min(places, 12);
  const scaled = values.reduce((a, b) => a + Math.round(b * scale), 0);
  return Number.isSafeInteger(scaled) ? scaled / scale : values.reduce((a, b) => a + b, 0);
}
