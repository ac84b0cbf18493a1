/*
 * Checks the month arithmetic and the display texts with tables of inputs and expected results.
 * Dates are passed in rather than read from the clock, so the results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from "vitest";
import { amountText, dayDateText, monthDays, pickerBounds, usagesTitle, withinBounds } from "./usage_texts";

// February covers the leap year rules: 2000 divides by 400 and has 29 days, 1900 divides only by
// 100 and has 28. December checks that day 0 of the following month stays in the same year.
describe("monthDays", () => {
  it.each([
    [2024, 2, "2024-02-01", "2024-02-29"],
    [2023, 2, "2023-02-01", "2023-02-28"],
    [2000, 2, "2000-02-01", "2000-02-29"],
    [1900, 2, "1900-02-01", "1900-02-28"],
    [2024, 12, "2024-12-01", "2024-12-31"],
    [2025, 1, "2025-01-01", "2025-01-31"],
    [2025, 4, "2025-04-01", "2025-04-30"],
    [2025, 9, "2025-09-01", "2025-09-30"],
  ])("%i-%i runs from %s to %s", (year, month, startDay, endDay) => {
    expect(monthDays({ year, month })).toEqual({ startDay, endDay });
  });
});

describe("pickerBounds", () => {
  // The first and the last day of 2025 give the same bounds, as only the calendar year of the date
  // counts.
  it.each([
    [new Date(2025, 0, 1), { year: 2024, month: 5 }, { year: 2026, month: 9 }],
    [new Date(2025, 11, 31, 23, 59), { year: 2024, month: 5 }, { year: 2026, month: 9 }],
  ])("on %s runs from May of last year to September of next", (today, first, last) => {
    expect(pickerBounds(today)).toEqual({ first, last });
  });

  // Both ends are included. As month indexes the bounds are 2024 * 12 + 4 = 24292 and 2026 * 12 +
  // 8 = 24320, so April 2024 (24291) and October 2026 (24321) fall just outside.
  it.each([
    [2024, 4, false],
    [2024, 5, true],
    [2025, 12, true],
    [2026, 9, true],
    [2026, 10, false],
  ])("%i-%i within the bounds of 2025: %s", (year, month, inside) => {
    expect(withinBounds({ year, month }, pickerBounds(new Date(2025, 6, 1)))).toBe(inside);
  });
});

describe("texts", () => {
  // Whole numbers gain one decimal, other amounts keep all their digits unrounded, and an absent
  // amount gives an empty text rather than a zero.
  it.each([
    [2, "2.0 GB"],
    [0, "0.0 GB"],
    [1.5, "1.5 GB"],
    [0.1 + 0.2, "0.30000000000000004 GB"],
    [12.34, "12.34 GB"],
    [1e21, "1e+21 GB"],
    [undefined, ""],
  ])("amount %s reads %s", (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  it.each([
    ["2024-02-29", "29 Feb, 2024"],
    ["2025-12-01", "01 Dec, 2025"],
    ["2025-01-05T10:30:00", "05 Jan, 2025"],
    ["not a date", "not a date"],
    [undefined, ""],
  ])("date %s reads %s", (date, text) => {
    expect(dayDateText(date)).toBe(text);
  });

  it.each([
    [undefined, "My Usages"],
    [{ year: 2024, month: 2 }, "My Usages (February, 2024)"],
    [{ year: 2025, month: 12 }, "My Usages (December, 2025)"],
  ])("title for %o is %s", (selected, title) => {
    expect(usagesTitle(selected)).toBe(title);
  });
});
