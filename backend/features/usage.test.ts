/*
 * Checks the two usage endpoints through injected requests, and the functions that format amounts
 * and durations directly. Each request test first assigns the result of `start` to the shared
 * `server`, which `get` then uses to fetch a token and send the request. Expected dates and totals
 * depend on the test clock and the seeded history, so changing either can break tests that look
 * unrelated.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isoDay } from "../days.js";
import { KEY, type TestServer, testServer } from "../test_helpers.js";
import { login } from "./login.js";
import { profile } from "./profile.js";
import {
  amountText,
  BAD_DAY,
  BOTH_DAYS,
  durationText,
  RANGE_TOO_LONG,
  START_AFTER_END,
  usage,
} from "./usage.js";

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

/**
 * `query` goes into the URL unchanged: it must begin with `&` and already be percent-encoded.
 */
async function get(path: string, username = "demo", query = "") {
  return server.app.inject({
    method: "GET",
    url: `/api/v1/customer/${path}?${KEY}${query}`,
    headers: { authorization: `Bearer ${await server.tokenFor(username)}` },
  });
}

/**
 * Returns the server without storing it. A test must assign it to `server`, or `get` and the
 * closing hook would work on an earlier one.
 */
const start = () => testServer([login, profile, usage]);

describe("get-daybyday-usage", () => {
  it("answers the last seven days, oldest first, ending today, without a range", async () => {
    server = await start();
    const reply = await get("get-daybyday-usage");
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    expect(data).toHaveLength(7);
    expect(data[6].date).toBe(isoDay(server.clock.now()));
    // ISO dates sort as text in calendar order. The list is copied first because `sort` works in
    // place.
    expect(data.map((d: { date: string }) => d.date)).toEqual(
      [...data.map((d: { date: string }) => d.date)].sort(),
    );
    for (const day of data) {
      expect(Object.keys(day)).toEqual(["date", "upload", "download"]);
      expect(typeof day.upload).toBe("number");
      expect(day.download).toBeGreaterThan(0);
    }
  });

  it("answers every day of a month, February of a leap year included", async () => {
    server = await start();
    const reply = await get("get-daybyday-usage", "demo", "&start_day=2024-02-01&end_day=2024-02-29");
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    // Both ends of the range count: the 1st to the 29th makes 29 entries.
    expect(data).toHaveLength(29);
    expect(data[0].date).toBe("2024-02-01");
    expect(data[28].date).toBe("2024-02-29");
  });

  it("has about eighteen months of demo traffic that varies with the weekday", async () => {
    server = await start();
    // The test clock stands at 2025-01-15: mid-2023 lies outside the seeded history.
    const old = (await get("get-daybyday-usage", "demo", "&start_day=2023-06-01&end_day=2023-06-30")).json();
    // Days without traffic are still answered, with a download of 0, rather than left out.
    expect(old.data.every((d: { download: number }) => d.download === 0)).toBe(true);
    const recent = (
      await get("get-daybyday-usage", "demo", "&start_day=2023-08-01&end_day=2023-08-31")
    ).json();
    expect(recent.data.every((d: { download: number }) => d.download > 0)).toBe(true);
    // Each pair holds the sum of downloads and the number of days. The `weekday` pair takes every
    // day but Saturday, Sundays included.
    const total = { weekday: [0, 0], saturday: [0, 0] };
    // Asked month by month because the three months together are 91 days, more than the 62 one
    // request may span.
    for (const month of ["2024-09", "2024-10", "2024-11"]) {
      const last = month === "2024-09" || month === "2024-11" ? 30 : 31;
      const { data } = (
        await get("get-daybyday-usage", "demo", `&start_day=${month}-01&end_day=${month}-${last}`)
      ).json();
      for (const d of data) {
        // Midnight UTC read back with `getUTCDay` gives the same weekday whatever the time zone of
        // the machine.
        const bucket = new Date(`${d.date}T00:00:00Z`).getUTCDay() === 6 ? total.saturday : total.weekday;
        bucket[0] += d.download;
        bucket[1] += 1;
      }
    }
    // Averages, not sums: the 91 days hold 13 Saturdays against 78 other days.
    expect(total.saturday[0] / total.saturday[1]).toBeGreaterThan(total.weekday[0] / total.weekday[1]);
  });

  // An empty `start_day` counts as given but malformed, so it gets `BAD_DAY` and not `BOTH_DAYS`;
  // a repeated one is refused the same way. 2023-02-29 has the right shape but is no real date.
  // The last range is one day too long: 1 + 31 + 29 + 2 = 63.
  it.each([
    ["&start_day=2024-02-01", BOTH_DAYS],
    ["&end_day=2024-02-01", BOTH_DAYS],
    ["&start_day=2024-2-01&end_day=2024-02-29", BAD_DAY],
    ["&start_day=2023-02-01&end_day=2023-02-29", BAD_DAY],
    ["&start_day=2024-13-01&end_day=2024-13-31", BAD_DAY],
    ["&start_day=&end_day=2024-02-29", BAD_DAY],
    ["&start_day=2024-02-01&start_day=2024-02-02&end_day=2024-02-29", BAD_DAY],
    ["&start_day=2024-02-01%27%20OR%201=1&end_day=2024-02-29", BAD_DAY],
    ["&start_day=2024-03-01&end_day=2024-02-29", START_AFTER_END],
    ["&start_day=2023-12-31&end_day=2024-03-02", RANGE_TOO_LONG],
  ])("refuses %s with 400", async (query, error) => {
    server = await start();
    const reply = await get("get-daybyday-usage", "demo", query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it("accepts a range of exactly 62 days", async () => {
    server = await start();
    // Ends one day before the refused range above: 1 + 31 + 29 + 1 = 62.
    const full = await get("get-daybyday-usage", "demo", "&start_day=2023-12-31&end_day=2024-03-01");
    expect(full.statusCode).toBe(200);
    expect(full.json().data).toHaveLength(62);
  });

  it("needs a signed-in customer", async () => {
    server = await start();
    // Sent without `get`, which always adds a token. The key is still there, so the 401 comes from
    // the missing sign-in.
    const reply = await server.app.inject({
      method: "GET",
      url: `/api/v1/customer/get-daybyday-usage?${KEY}`,
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("get-usage", () => {
  it("lists the demo sessions newest first, every value a display text", async () => {
    server = await start();
    const reply = await get("get-usage");
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json();
    expect(data.length).toBeGreaterThan(500);
    expect(Object.keys(data[0])).toEqual([
      "package_name",
      "start_time",
      "end_time",
      "upload",
      "download",
      "ip_address",
      "duration",
    ]);
    for (const record of data) {
      // Null is let through here, but the checks below fail on it for the fields they name, which
      // leaves `package_name` as the one that may be null.
      for (const value of Object.values(record))
        expect(value === null || typeof value === "string").toBe(true);
      expect(record.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Comparing as text works because the fixed-width form, year first, sorts like the times
      // themselves.
      expect(record.end_time >= record.start_time).toBe(true);
      expect(record.upload).toMatch(/^\d+\.\d+ (GB|MB)$/);
      expect(record.duration).toMatch(/^\d+h \d{2}m \d{2}s$/);
      expect(record.ip_address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    }
    const starts = data.map((r: { start_time: string }) => r.start_time);
    // Sorting upwards and reversing gives newest first, and sessions with equal start times cannot
    // upset it, as only the times are compared.
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it("keeps each customer's sessions to themselves", async () => {
    server = await start();
    const demo = (await get("get-usage", "demo")).json().data;
    const grace = (await get("get-usage", "grace")).json().data;
    expect(grace.length).toBeGreaterThan(0);
    // Demo's list is over five times as long, so an answer holding everyone's sessions would fail
    // here.
    expect(grace.length).toBeLessThan(demo.length / 5);
    expect(grace.every((r: { package_name: string }) => r.package_name === "Fiber 60 Mbps")).toBe(true);
  });
});

describe("display texts", () => {
  // Units are powers of 1024. Below 1 GB the text is in MB with one decimal, from exactly 1024 **
  // 3 bytes in GB with two, so 2.345 rounds to 2.35.
  it.each([
    [0, "0.0 MB"],
    [1.5 * 1024 ** 2, "1.5 MB"],
    [1024 ** 3, "1.00 GB"],
    [2.345 * 1024 ** 3, "2.35 GB"],
  ])("amount %d bytes reads %s", (bytes, text) => {
    expect(amountText(bytes)).toBe(text);
  });

  // Hours are neither padded nor turned into days: 26 * 3600 + 7 seconds read 26h 00m 07s.
  it.each([
    [0, "0h 00m 00s"],
    [65, "0h 01m 05s"],
    [26 * 3600 + 7, "26h 00m 07s"],
  ])("duration %d s reads %s", (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
