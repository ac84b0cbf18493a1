/*
 * Covers the card's two pure helpers as tables of input and expected output, without drawing
 * anything.
 */
import { describe, expect, it } from "vitest";
import { formattedDate, pictureUrl } from "./notification_card";

describe("formattedDate", () => {
  // 2021-02-30 fits the pattern but is no real day, so it comes back unchanged, as does a valid
  // date with trailing text.
  it.each([
    ["2021-03-07 14:05:00", "Mar 07, 2021"],
    ["2021-12-31 23:59:59", "Dec 31, 2021"],
    ["2021-01-05 00:00:00", "Jan 05, 2021"],
    // Not the expected form: shown as received.
    ["2021-01-05", "2021-01-05"],
    ["2021-02-30 10:00:00", "2021-02-30 10:00:00"],
    ["05/01/2021 10:00:00", "05/01/2021 10:00:00"],
    ["2021-01-05 10:00:00 extra", "2021-01-05 10:00:00 extra"],
    ["", ""],
    [undefined, ""],
  ])("%s → %s", (date, shown) => {
    expect(formattedDate(date)).toBe(shown);
  });
});

describe("pictureUrl", () => {
  const page = "https://selfcare.example/app/";
  it.each([
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["/media/notifications/a.svg", "https://selfcare.example/media/notifications/a.svg"],
    ["//cdn.example/a.png", "https://cdn.example/a.png"],
    ["javascript:alert(1)", undefined],
    ["JavaScript:alert(1)", undefined],
    ["data:image/svg+xml,<svg/>", undefined],
    ["file:///etc/passwd", undefined],
    ["blob:https://selfcare.example/1", undefined],
    ["http://", undefined],
  ])("%s → %s", (image, url) => {
    expect(pictureUrl(image, page)).toBe(url);
  });
});
