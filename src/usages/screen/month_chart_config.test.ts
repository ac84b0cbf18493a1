// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { language } from "../../shared/language/language";
import { dayNumber } from "./month_chart_config";
import { dayDateText } from "./usage_texts";

// The chosen language is shared by the whole module, so the Nepali case must not leak into a later
// test.
afterEach(() => language._reset());

/**
 * This month crosses a Bikram Sambat boundary: the 16th is day 1 there, so the 24th is day 9.
 */
const december = Array.from({ length: 31 }, (_, i) => `2026-12-${String(i + 1).padStart(2, "0")}`);

describe("the month chart's day numbers", () => {
  it("in English are the Gregorian days, as before", async () => {
    await language.choose("en");
    expect(december.map((d, i) => dayNumber(d, i))).toEqual(december.map((_, i) => String(i + 1)));
    // Index 4 is the fifth bar, so an unreadable date gives 5.
    expect(dayNumber("not a day", 4)).toBe("5");
  });

  it("in Nepali are the days the cards below show, in Bikram Sambat", async () => {
    await language.choose("ne");
    expect(dayNumber("2026-12-24", 23)).toBe("९");
    expect(dayNumber("2026-12-16", 15)).toBe("१");
    for (const [i, day] of december.entries()) {
      expect(dayDateText(day).split(" ")[0], day).toBe(dayNumber(day, i));
    }
    expect(dayNumber(undefined, 4)).toBe("५");
  });
});
