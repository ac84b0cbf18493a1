import "./devanagari_font.css";
import type { FailureKind } from "../store/failure";
import { toBikramSambat } from "./bikram_sambat";
import { enStart } from "./en_start";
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

// One register throughout (the written, Sanskrit forms), as "फाल्गुण" and "पौष" are.
export const BS_MONTHS = [
  "वैशाख",
  "ज्येष्ठ",
  "आषाढ",
  "श्रावण",
  "भाद्र",
  "आश्विन",
  "कार्तिक",
  "मार्गशीर्ष",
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

// Words the back end sends that the app knows well; anything else is shown as sent.
const SENT_WORDS = new Map<string, string>([
  ["Active", "सक्रिय"],
  ["Inactive", "निष्क्रिय"],
  ["Expired", "समाप्त"],
  ["Paid", "भुक्तानी भएको"],
  ["Credit", "बाँकी"],
  ["Grace Period", "थप अवधि"],
]);
const DAYS = /^(\d+) [Dd]ays?$/;
const UP_TIME = /^(\d+) days? (\d{2}:\d{2}:\d{2})$/;
const DURATION = /^(\d+)h (\d+)m (\d+)s$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}:\d{2}(?::\d{2})?))?$/;
// A number, alone or with a unit the app keeps in Latin letters: "6", "-47 dBm", "220.5 MB".
const MEASURE = /^[-+]?\d[\d,]*(?:\.\d+)?(?: ?(?:GB|MB|KB|B|Mbps|Kbps|dBm|%))?$/;

/**
 * A back-end value in Nepali where its form is known: statuses, "30 Days", the router's
 * up-time, a session's length, a day with its time (in Bikram Sambat), numbers with their
 * units. Anything else (names, addresses, unknown words) as sent.
 */
export function nepaliSent(text: string): string {
  const word = SENT_WORDS.get(text);
  if (word) return word;
  let m = DAYS.exec(text);
  if (m) return `${devanagariDigits(m[1])} दिन`;
  m = UP_TIME.exec(text);
  if (m) return `${devanagariDigits(m[1])} दिन ${devanagariDigits(m[2])}`;
  m = DURATION.exec(text);
  if (m) {
    const [h, min, sec] = [m[1], m[2], m[3]].map(devanagariDigits);
    return `${h} घण्टा ${min} मिनेट ${sec} सेकेन्ड`;
  }
  m = DATE_TIME.exec(text);
  if (m) {
    const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (date.getMonth() !== Number(m[2]) - 1) return text;
    const day = nepaliDay(date, "dd MMM, yyyy");
    return m[4] ? `${day} ${devanagariDigits(m[4])}` : day;
  }
  return MEASURE.test(text) ? devanagariDigits(text) : text;
}

// The app's own text of each kind of failure; the others carry the back end's text.
const KIND_TEXTS: Partial<Record<FailureKind, string>> = {
  offline: ne.messages.checkInternet,
  unreachable: ne.start.noInternet,
  session: ne.start.sessionEnded,
};

/**
 * A failure's text in Nepali: the app's own text of its kind; a back-end text as sent, but for
 * the back end's refusal of a session, which a signed-in form's reply carries as "refused".
 */
export function nepaliFailure(failure: FailureKind, message: string): string {
  return KIND_TEXTS[failure] ?? (message === enStart.sessionEnded ? ne.start.sessionEnded : message);
}

export const nepaliPack = {
  texts: ne,
  digits: devanagariDigits,
  number: nepaliNumber,
  day: nepaliDay,
  amount: nepaliAmount,
  failure: nepaliFailure,
  sent: nepaliSent,
  gregorianMonths: GREGORIAN_MONTHS,
};

export type NepaliPack = typeof nepaliPack;
