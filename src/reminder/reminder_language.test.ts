/*
 * Checks that the banner and the scheduled notices follow the chosen language. The wording is
 * looked up when the functions run, so each case chooses its language first and builds the texts
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { language } from "../shared/language/language";
import { bannerText, reminderSchedule } from "./entity/plan_reminder";

// The language is shared state; returning the promise makes the runner wait for the switch back.
afterEach(() => language.choose("en"));

describe("plan reminders in Nepali", () => {
  it("word the banner and the scheduled notices in Nepali, with Devanagari digits", async () => {
    await language.choose("ne");
    // `map` also passes an index, which `bannerText` ignores because it takes one argument.
    expect([-1, 0, 1, 2].map(bannerText)).toEqual([
      "तपाईंको प्लान सकियो",
      "तपाईंको प्लान आज सकिन्छ",
      "तपाईंको प्लान १ दिनमा सकिन्छ",
      "तपाईंको प्लान २ दिनमा सकिन्छ",
    ]);
    const notices = reminderSchedule("2025-03-20", new Date(2025, 2, 1));
    expect(notices.map((n) => [n.title, n.body])).toEqual([
      ["तपाईंको प्लान ३ दिनमा सकिन्छ", "जडान कायम राख्न सदस्यता ट्याबमा गएर नवीकरण गर्नुहोस्।"],
      ["तपाईंको प्लान १ दिनमा सकिन्छ", "जडान कायम राख्न सदस्यता ट्याबमा गएर नवीकरण गर्नुहोस्।"],
    ]);
  });

  it("stay English in English", async () => {
    await language.choose("en");
    expect(reminderSchedule("2025-03-20", new Date(2025, 2, 1)).map((n) => n.title)).toEqual([
      "Your plan ends in 3 days",
      "Your plan ends in 1 day",
    ]);
  });
});
