/*
 * Pins down the banner's wording by days left and the times at which notices are due. Both
 * functions take their inputs as arguments, the current time included, so no clock has to be
 * faked. The expected wording is English.
 */
import { describe, expect, it } from "vitest";
import { bannerText, reminderSchedule } from "./plan_reminder";

describe("the home tab's banner", () => {
  // Covers both sides of each limit: 4 days says nothing and 3 speaks, 1 has its own singular
  // wording, and everything below 0 reads the same.
  it.each([
    [undefined, undefined],
    [30, undefined],
    [4, undefined],
    [3, "Your plan ends in 3 days"],
    [2, "Your plan ends in 2 days"],
    [1, "Your plan ends in 1 day"],
    [0, "Your plan ends today"],
    [-1, "Your plan has ended"],
    [-40, "Your plan has ended"],
  ])("%s days left: %s", (days, text) => {
    expect(bannerText(days)).toBe(text);
  });
});

describe("the reminder times", () => {
  // Takes months from 1 and shifts them for `Date`, which counts from 0: `local(2025, 3, 17, 10)`
  // is 17 March, 10:00 local time.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

  // A notice due exactly now is dropped: at 9:59 both remain, at 10:00 only the later one. 30
  // February counts as unreadable and gives none.
  it.each([
    ["both to come", "2025-03-20", local(2025, 3, 1, 9), [local(2025, 3, 17, 10), local(2025, 3, 19, 10)]],
    [
      "3 days before, at 9:59",
      "2025-03-20",
      local(2025, 3, 17, 9, 59),
      [local(2025, 3, 17, 10), local(2025, 3, 19, 10)],
    ],
    ["3 days before, at 10:00", "2025-03-20", local(2025, 3, 17, 10), [local(2025, 3, 19, 10)]],
    ["the last day", "2025-03-20", local(2025, 3, 20, 8), []],
    ["ended", "2025-03-20", local(2025, 4, 2), []],
    ["across a month end", "2025-03-02", local(2025, 2, 1), [local(2025, 2, 27, 10), local(2025, 3, 1, 10)]],
    [
      "across a year end",
      "2026-01-01",
      local(2025, 12, 1),
      [local(2025, 12, 29, 10), local(2025, 12, 31, 10)],
    ],
    ["no end date", undefined, local(2025, 3, 1), []],
    ["an unreadable end date", "2025-02-30", local(2025, 1, 1), []],
  ])("%s", (_, end, now, times) => {
    expect(reminderSchedule(end, now).map((n) => n.at)).toEqual(times);
  });

  it("words each notice as the banner would on its day, with fixed ids", () => {
    const notices = reminderSchedule("2025-03-20", local(2025, 3, 1));
    expect(notices.map((n) => [n.id, n.title])).toEqual([
      [3003, "Your plan ends in 3 days"],
      [3001, "Your plan ends in 1 day"],
    ]);
    expect(notices.every((n) => n.body.length > 0)).toBe(true);
  });
});
