import NepaliDate from "nepali-date-converter";

// Bikram Sambat through one pinned converter. Published converters agree on every day up to the
// end of BS 2083 and disagree after it, so later (and much earlier) days are not converted.

export interface BsDay {
  year: number;
  /** 0 for Baisakh … 11 for Chaitra. */
  month: number;
  day: number;
}

/** The days the converter is trusted for: 1944-01-01 to the end of 2083 (2027-04-13). */
const FIRST_TRUSTED = Date.UTC(1944, 0, 1);
const LAST_TRUSTED = Date.UTC(2027, 3, 13);

/** The Bikram Sambat day of a local calendar day, or undefined outside the trusted range. */
export function toBikramSambat(date: Date): BsDay | undefined {
  const utc = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  if (!(utc >= FIRST_TRUSTED && utc <= LAST_TRUSTED)) return undefined;
  const bs = NepaliDate.fromAD(new Date(date.getFullYear(), date.getMonth(), date.getDate())).getBS();
  return { year: bs.year, month: bs.month, day: bs.date };
}

/** The Gregorian day on which a Bikram Sambat day falls (tests). */
export function fromBikramSambat(year: number, month: number, day: number): Date {
  return new NepaliDate(year, month, day).toJsDate();
}
