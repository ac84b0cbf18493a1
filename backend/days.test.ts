/*
 * Pins the day-text helpers to fixed examples: stepping over month and year ends, counting between
 * days, telling real days from look-alikes, and writing a time as local text.
 */
import { describe, expect, it } from "vitest";
import { addDays, daysBetween, isDay, localTime } from "./days.js";

describe("days", () => {
  it("addDays crosses months and years", () => {
    expect([addDays("2024-12-28", 7), addDays("2024-03-01", -1), addDays("2023-03-01", -1)]).toEqual([
      "2025-01-04",
      "2024-02-29",
      "2023-02-28",
    ]);
  });

  // The second pair runs backwards and counts negative; the last has a one-digit month, which
  // fails the shape test and gives undefined.
  it("counts calendar days, also across a daylight-saving change", () => {
    expect([
      daysBetween("2025-03-29", "2025-04-02"),
      daysBetween("2025-10-29", "2025-10-24"),
      daysBetween("2024-02-28", "2024-03-01"),
      daysBetween("2024-02-28", "2024-2-29"),
    ]).toEqual([4, -5, 2, undefined]);
  });

  it.each(["2024-02-29", "2000-02-29", "1999-12-31"])("%s is a real day", (day) => {
    expect(isDay(day)).toBe(true);
  });

  it.each([
    "2023-02-29",
    "1900-02-29",
    "2024-04-31",
    "2024-00-10",
    "24-02-01",
    "2024-02-01T00:00",
    "0050-03-01",
  ])("%s is not", (day) => {
    expect(isDay(day)).toBe(false);
  });

  // Built from local parts with zero-based months (2 is March), so the expected text does not
  // depend on the machine's time zone.
  it.each([
    [new Date(2021, 2, 7, 14, 5, 0), "2021-03-07 14:05:00"],
    [new Date(2021, 11, 31, 23, 59, 59), "2021-12-31 23:59:59"],
    [new Date(2021, 0, 5, 0, 0, 0), "2021-01-05 00:00:00"],
  ])("local time of %s is %s", (date, text) => {
    expect(localTime(date.getTime())).toBe(text);
  });
});
