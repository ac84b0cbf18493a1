import { language } from "./language";

// Numbers and days in the language shown. English gets exactly the text its caller makes;
// Nepali gets Devanagari digits and Bikram Sambat days from the loaded Nepali pack.

/** A text with its digits in the language shown ("1.5 GB", "१.५ GB"). */
export function localDigits(text: string): string {
  return language.pack?.digits(text) ?? text;
}

/** A day: in English the caller's text, in Nepali the parts the pattern names, in Bikram Sambat. */
export function localDay(date: Date, pattern: string, english: () => string): string {
  const pack = language.pack;
  return pack ? pack.day(date, pattern) : english();
}

/** A Gregorian month's name (the usages month picker keeps Gregorian months). */
export function localMonthName(monthIndex: number, english: string): string {
  return language.pack?.gregorianMonths[monthIndex] ?? english;
}

/**
 * A value the back end sent: in English exactly as sent; in Nepali the forms the app knows
 * (statuses, "30 Days", up-times, durations, days with times, numbers with units) translated.
 */
export function localSent(text: string | undefined): string {
  if (text === undefined) return "";
  return language.pack?.sent(text) ?? text;
}

/** An amount the app writes as "Rs. 1500": in Nepali "रु. १,५००", with the same decimals. */
export function localAmount(english: string): string {
  return language.pack?.amount(english) ?? english;
}

/** The number locale of the canvas charts' value labels: Devanagari digits in Nepali; none in English. */
export function chartLocale(): { locale?: string } {
  return language.pack ? { locale: "en-IN-u-nu-deva" } : {};
}

/**
 * The font the canvas charts draw their labels in: in Nepali the page's font stack, spelled out
 * because a canvas does not fall back to the page's fonts; in English the charts' own.
 */
export function chartFont(): { family?: string } {
  if (!language.pack || typeof document === "undefined") return {};
  const family = getComputedStyle(document.documentElement).getPropertyValue("--font-family").trim();
  return family ? { family } : {};
}
