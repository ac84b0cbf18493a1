/*
 * Checks the calendar conversion against fixed dates: the first day of fourteen years, the month
 * lengths of four, single examples and both ends of the supported range. Months count from 0 in
 * the results, so month 11 is the last. The month test starts from the new-year table, so a wrong
 * entry there would fail both.
 */
import { describe, expect, it } from "vitest";
import { fromBikramSambat, toBikramSambat } from "./bikram_sambat";

// Cited first days of the year and month lengths (see the Bikram Sambat reference table).
const NEW_YEAR: Record<number, string> = {
  2070: "2013-04-14",
  2071: "2014-04-14",
  2072: "2015-04-14",
  2073: "2016-04-13",
  2074: "2017-04-14",
  2075: "2018-04-14",
  2076: "2019-04-14",
  2077: "2020-04-13",
  2078: "2021-04-14",
  2079: "2022-04-14",
  2080: "2023-04-14",
  2081: "2024-04-13",
  2082: "2025-04-14",
  2083: "2026-04-14",
};

const MONTH_LENGTHS: Record<number, number[]> = {
  2080: [31, 32, 31, 32, 31, 30, 30, 30, 29, 29, 30, 30],
  2081: [31, 32, 31, 32, 31, 30, 30, 30, 29, 30, 29, 31],
  2082: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
  2083: [31, 31, 32, 31, 31, 31, 30, 29, 30, 29, 30, 30],
};

const local = (text: string) => {
  // Built from parts to get local midnight; parsing the bare text would give midnight UTC, which
  // can be the day before.
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y, m - 1, d);
};
const dayText = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
/**
 * Stepping by calendar day rolls over month ends and is not upset by days of 23 or 25 hours.
 */
const nextDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);

describe("Bikram Sambat", () => {
  it.each(Object.entries(NEW_YEAR))("1 Baisakh %s is %s", (year, gregorian) => {
    expect(toBikramSambat(local(gregorian))).toEqual({ year: Number(year), month: 0, day: 1 });
    expect(dayText(fromBikramSambat(Number(year), 0, 1))).toBe(gregorian);
    // The day before is the last of the year before.
    const eve = new Date(local(gregorian).getTime());
    eve.setDate(eve.getDate() - 1);
    expect(toBikramSambat(eve)?.year).toBe(Number(year) - 1);
  });

  it.each(Object.entries(MONTH_LENGTHS))("the months of %s have the cited lengths", (year, lengths) => {
    // Walk the year day by day from its cited first day and count each month's days.
    const counted = Array.from({ length: 12 }, () => 0);
    let date = local(NEW_YEAR[Number(year)]);
    for (;;) {
      const bs = toBikramSambat(date);
      if (!bs || bs.year !== Number(year)) break;
      // Each day must follow the one before it, so a skipped or repeated day fails here and not
      // just in the totals.
      expect(bs.day).toBe(counted[bs.month] + 1);
      counted[bs.month] += 1;
      date = nextDay(date);
    }
    expect(counted).toEqual(lengths);
  });

  it("converts the cited examples", () => {
    // The first ten months of 2080 hold 305 days, and 21 more from 2023-04-14 reach 2024-03-05,
    // the 22nd of month 10.
    expect(toBikramSambat(local("2024-03-05"))).toEqual({ year: 2080, month: 10, day: 22 });
    expect(toBikramSambat(local("2026-12-24"))).toEqual({ year: 2083, month: 8, day: 9 });
  });

  it("does not guess past the end of 2083 or before 1944", () => {
    expect(toBikramSambat(local("2027-04-13"))).toEqual({ year: 2083, month: 11, day: 30 });
    expect(toBikramSambat(local("2027-04-14"))).toBeUndefined();
    expect(toBikramSambat(local("1943-12-31"))).toBeUndefined();
  });
});
