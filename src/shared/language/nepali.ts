import "./devanagari_font.css";
import { toBikramSambat } from "./bikram_sambat";
import { en } from "./en";
import { ne } from "./ne";

// Everything Nepali needs beyond English, in one chunk loaded only when Nepali is chosen:
// the dictionary, the Devanagari font, Devanagari digits and Bikram Sambat days.

// Digits through Intl with the Devanagari numbering system; `ne` locale data is not needed
// (some Chromium builds and Android web views lack it). Grouping is the lakh one, 1,50,000.
const wholeNumbers = new Intl.NumberFormat("en-IN-u-nu-deva", { useGrouping: false });
const FROM_INTL = Array.from({ length: 10 }, (_, d) => wholeNumbers.format(d));
// A runtime without the numbering system answers in ASCII digits: then the script's own.
const DIGITS = FROM_INTL.join("") === "०१२३४५६७८९" ? FROM_INTL : [..."०१२३४५६७८९"];

/** ASCII digits in a text as Devanagari ones: "1.5 GB" → "१.५ GB". */
export function devanagariDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => DIGITS[Number(d)]);
}

const grouped = new Map<string, Intl.NumberFormat>();
/** A number in Devanagari digits with lakh grouping and the given decimals. */
export function nepaliNumber(value: number, decimals = 0): string {
  const key = String(decimals);
  let format = grouped.get(key);
  if (!format) {
    format = new Intl.NumberFormat("en-IN-u-nu-deva", {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    grouped.set(key, format);
  }
  return devanagariDigits(format.format(value));
}

export const BS_MONTHS = [
  "बैशाख",
  "जेठ",
  "असार",
  "श्रावण",
  "भदौ",
  "असोज",
  "कार्तिक",
  "मंसिर",
  "पौष",
  "माघ",
  "फाल्गुण",
  "चैत्र",
];

export const GREGORIAN_MONTHS = [
  "जनवरी",
  "फेब्रुअरी",
  "मार्च",
  "अप्रिल",
  "मे",
  "जुन",
  "जुलाई",
  "अगस्ट",
  "सेप्टेम्बर",
  "अक्टोबर",
  "नोभेम्बर",
  "डिसेम्बर",
];

/**
 * A day in Nepali: the parts the English pattern names (day, month, year), always in the Nepali
 * order "२२ फाल्गुण २०८०". Outside the range the calendar is trusted for, the Gregorian day.
 */
export function nepaliDay(date: Date, pattern: string): string {
  const bs = toBikramSambat(date);
  const [year, month, day, names] = bs
    ? [bs.year, bs.month, bs.day, BS_MONTHS]
    : [date.getFullYear(), date.getMonth(), date.getDate(), GREGORIAN_MONTHS];
  const parts: string[] = [];
  if (pattern.includes("d")) parts.push(devanagariDigits(String(day)));
  if (pattern.includes("M")) parts.push(names[month]);
  if (pattern.includes("y")) parts.push(devanagariDigits(String(year)));
  return parts.join(" ");
}

/** "Rs. 1500.50" as "रु. १,५००.५०"; an amount that is not a plain number keeps its text. */
export function nepaliAmount(english: string): string {
  const m = /^Rs\. ?(-?)([\d,]+)(?:\.(\d+))?$/.exec(english);
  if (!m) return devanagariDigits(english.replace(/^Rs\./, "रु."));
  const whole = Number(m[2].replace(/,/g, ""));
  const decimals = m[3] ?? "";
  const fraction = decimals ? `.${devanagariDigits(decimals)}` : "";
  return `रु. ${m[1]}${nepaliNumber(whole)}${fraction}`;
}

// The messages the app writes into its stores in English, to show them in Nepali.
const MESSAGES = new Map<string, string>();
for (const section of ["start", "messages"] as const) {
  const english: Record<string, unknown> = en[section];
  const nepali: Record<string, unknown> = ne[section];
  for (const [key, text] of Object.entries(english)) {
    if (typeof text === "string" && typeof nepali[key] === "string")
      MESSAGES.set(text, nepali[key] as string);
  }
}

/** An app-written English message in Nepali; anything else (a back-end text) as it is. */
export const nepaliMessage = (message: string): string => MESSAGES.get(message) ?? message;

export const nepaliPack = {
  texts: ne,
  digits: devanagariDigits,
  number: nepaliNumber,
  day: nepaliDay,
  amount: nepaliAmount,
  message: nepaliMessage,
  gregorianMonths: GREGORIAN_MONTHS,
};

export type NepaliPack = typeof nepaliPack;
