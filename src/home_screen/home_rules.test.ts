/*
 * Pins down the figures and texts of the home tab with worked examples: plan length and ring
 * progress, dates, amounts, usage sums and customer rows. The cases concentrate on missing,
 * malformed and out-of-range input, where a fallback is shown instead of an error.
 */
import { describe, expect, it } from "vitest";
import { customerRows, fullName } from "../customer/customer_information";
import { Graph } from "../customer/entity/graph_container";
import { Profile, Subscription } from "../customer/entity/profile_container";
import { formatDay } from "../shared/display_text";
import { dayCounts, formatAmount, ringProgress, ringText, usageSums } from "./home_rules";

const plan = (startDate?: string, endDate?: string, expireInDays?: number) =>
  Object.assign(new Subscription(), { startDate, endDate, expireInDays });

describe("day counts and the ring", () => {
  // Plan days are the difference between the dates, so 1 to 31 January is 30 and 15 days left
  // gives 15 / 30 = 0.5. Progress stays within 0 and 1: 45 / 30 becomes 1 and -3 / 30 becomes 0.
  // Unreadable dates count as a 1-day plan and missing days left as 1, hence 1 / 30.
  it.each([
    ["a 31-day month with 15 days left", plan("2025-01-01", "2025-01-31", 15), 30, 0.5],
    ["an expired plan", plan("2025-01-01", "2025-01-31", -3), 30, 0],
    ["more days left than the plan has", plan("2025-01-01", "2025-01-31", 45), 30, 1],
    ["a plan across the spring clock change", plan("2025-03-01", "2025-03-31", 15), 30, 0.5],
    ["a zero-day plan", plan("2025-01-31", "2025-01-31", 0), 0, 1],
    ["no days left given", plan("2025-01-01", "2025-01-31"), 30, 1 / 30],
    ["malformed dates, days left", plan("2025-1-1", "31/01/2025", 4), 1, 1],
    ["malformed dates, none left", plan(undefined, "2025-02-30", 0), 1, 0],
    ["no plan at all", undefined, 1, 1],
  ])("%s", (_, subscription, planDays, progress) => {
    const counts = dayCounts(subscription);
    expect(counts.planDays).toBe(planDays);
    // toBeCloseTo allows a difference below 0.005, enough to tell 1 / 30 from 0.
    expect(ringProgress(counts)).toBeCloseTo(progress);
  });

  // Unlike the ring's progress, the text is not clamped, so -2 is shown as it is.
  it.each([
    [plan("", "", 15), "15 Days"],
    [plan("", "", -2), "-2 Days"],
    [plan(), "N/A"],
  ])("ring text %#", (subscription, text) => {
    expect(ringText(subscription)).toBe(text);
  });
});

describe("texts", () => {
  it.each([
    ["2025-01-05", "dd MMM, yyyy", "05 Jan, 2025"],
    ["2025-12-31", "dd MMM", "31 Dec"],
    [undefined, "dd MMM, yyyy", "N/A"],
    ["2025-13-01", "dd MMM", "N/A"],
    ["05-01-2025", "dd MMM", "N/A"],
  ])("%s in %s reads %s", (text, pattern, shown) => {
    // The home tab shows "N/A" for a day it cannot read.
    expect(formatDay(text, pattern, "N/A")).toBe(shown);
  });

  it.each([
    [5, "5.0"],
    [2.5, "2.5"],
    [0, "0.0"],
    [0.1, "0.1"],
  ])("amount %d reads %s", (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it("the usage box sums the series as written, a missing amount counting as 0", () => {
    const days = [{ upload: 0.1, download: 10 }, { upload: 0.2, download: 2.25 }, { download: 0.75 }].map(
      (d) => Object.assign(new Graph(), d),
    );
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so the sum has to be cleaned up to read
    // 0.3. Downloads are 10 + 2.25 + 0.75 = 13, shown with one decimal.
    expect(usageSums(days)).toEqual({ uploads: "0.3 GB", downloads: "13.0 GB" });
    expect(usageSums([])).toEqual({ uploads: "0.0 GB", downloads: "0.0 GB" });
  });

  it("a first name without a last name keeps the space; absent values read N/A except the customer code", () => {
    const profile = Object.assign(new Profile(), { firstName: "Sita", email: "sita@example.com" });
    expect(fullName(profile)).toBe("Sita ");
    const rows = Object.fromEntries(customerRows(profile).map((r) => [r.label, r.value]));
    expect(rows).toEqual({
      "Full Name": "Sita ",
      "Customer Code": "",
      "PPPoE Username": "N/A",
      Email: "sita@example.com",
      "Contact Number": "N/A",
      "Alternate Number": "N/A",
      "Address 1": "N/A",
      "Address 2": "N/A",
      "Customer Notes": "N/A",
    });
    // Without a profile both names are empty and just the joining space is left; index 0 also
    // fixes the full name as the first row.
    expect(customerRows(undefined).map((r) => r.value)[0]).toBe(" ");
  });
});
