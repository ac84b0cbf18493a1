/*
 * Compares formatDay with date-fns over a grid of days and patterns, then checks what unreadable
 * days give. Patterns such as "do MMM" are passed on to date-fns, while "dd MMM" takes the
 * hand-written path.
 */
import { format } from "date-fns";
import { describe, expect, it } from "vitest";
import { formatDay, parseDay } from "./display_text";

describe("formatDay", () => {
  // Years below 100 matter because the Date constructor reads them as 19xx until parseDay sets the
  // year again.
  const days = [
    "2024-01-05",
    "2024-02-29",
    "2023-12-31",
    "0999-07-09",
    "0001-03-01",
    "0000-06-15",
    "9999-11-30",
  ];
  const patterns = [
    "dd MMM",
    "dd MMM, yyyy",
    "MMM,yyyy",
    "dd",
    "dd-MM-yyyy",
    "MMMM yyyy",
    "do MMM",
    "EEE dd",
    "yy",
  ];

  it.each(patterns)("reads %s as date-fns writes it", (pattern) => {
    for (const text of days) {
      const day = parseDay(text);
      expect(day).toBeDefined();
      expect(formatDay(text, pattern)).toBe(format(day as Date, pattern));
    }
  });

  it("gives the fallback, or the text as received, for a day it cannot read", () => {
    expect(formatDay("2021-02-30", "dd MMM", "N/A")).toBe("N/A");
    expect(formatDay("soon", "dd MMM")).toBe("soon");
    expect(formatDay(undefined, "dd MMM")).toBe("");
  });
});
