/*
 * Checks the simulated traffic counters at three levels: the endpoint on a test server, the rate
 * functions alone, and the stored counters over a bare database. Counters are running totals in
 * megabytes, so tests move the clock and look at differences between two readings. Traffic depends
 * on the customer id and the time, which lets a test work out the expected amount with
 * megabytesBetween and compare it with what a reading returned.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openStore } from "../store.js";
import { KEY, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import { KNOT_MS, knotRates, lineCounters, live, MEAN_RATES, megabytesBetween } from "./live.js";
import { router } from "./router.js";

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

/**
 * Returns the raw reply, so that the sign-in tests can look at refusals; counters() below is for
 * readings that must succeed.
 */
async function read(token: string | undefined) {
  return server.app.inject({
    method: "GET",
    url: `/api/v1/customer/get-current-uploads-downloads?${KEY}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

async function counters(token: string): Promise<{ upload: number; download: number }> {
  const reply = await read(token);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** What the app shows for two readings 2 s apart: 4 × the difference. */
const rate = (a: number, b: number) => 4 * (b - a);

describe("get-current-uploads-downloads", () => {
  it("answers two numbers, upload then download, that grow as time passes", async () => {
    server = await testServer([router, live]);
    const token = await server.tokenFor("demo");
    const reply = await read(token);
    expect(reply.statusCode).toBe(200);
    const first = reply.json();
    expect(Object.keys(first)).toEqual(["upload", "download"]);
    // The demo router has been up for days: the counters are far from 0.
    expect(first.download).toBeGreaterThan(first.upload);
    // Starting well above 0 shows that the count runs from the router's boot, not from the first
    // reading.
    expect(first.upload).toBeGreaterThan(100);
    server.clock.t += 2_000;
    const next = await counters(token);
    expect(next.download).toBeGreaterThan(first.download);
    expect(next.upload).toBeGreaterThan(first.upload);
  });

  it("over half an hour of 2-second samples, rates wander from light browsing to a large download and never go negative", {
    timeout: 20_000,
  }, async () => {
    server = await testServer([router, live]);
    const token = await server.tokenFor("demo");
    let last = await counters(token);
    const downloads: number[] = [];
    const uploads: number[] = [];
    // 900 samples of 2 s make the half hour.
    for (let i = 0; i < 900; i++) {
      server.clock.t += 2_000;
      const now = await counters(token);
      // The counters are megabytes: times 8 bits, divided by 2 s, gives the factor 4. A growth of
      // 2.5 MB therefore reads as 10 megabits a second.
      downloads.push(rate(last.download, now.download));
      uploads.push(rate(last.upload, now.upload));
      last = now;
    }
    expect(Math.min(...downloads, ...uploads)).toBeGreaterThanOrEqual(0);
    // Together these bounds demand variety: over 100 of the 900 samples nearly idle, over 20 fast,
    // and a peak below 110. A constant rate would fail one of the first two.
    expect(downloads.filter((r) => r < 5).length).toBeGreaterThan(100);
    expect(downloads.filter((r) => r > 25).length).toBeGreaterThan(20);
    expect(Math.max(...downloads)).toBeLessThan(110);
    const totalUp = uploads.reduce((a, b) => a + b, 0);
    const totalDown = downloads.reduce((a, b) => a + b, 0);
    // Upload has to stay between 3% and 30% of the download total.
    expect(totalUp / totalDown).toBeGreaterThan(0.03);
    expect(totalUp / totalDown).toBeLessThan(0.3);
  });

  it("depends only on the clock: reading often or once gives the same counters", async () => {
    server = await testServer([router, live]);
    const start = server.clock.t;
    const often = await server.tokenFor("demo");
    for (let i = 0; i < 30; i++) {
      server.clock.t += 1_337;
      await counters(often);
    }
    const a = await counters(often);
    // The variable is about to be reassigned and afterEach closes just the last server, so the
    // first is closed here.
    await server.app.close();

    server = await testServer([router, live]);
    // Jumps in one step to the moment the first server reached in 30 steps: 30 × 1,337 = 40,110 ms
    // after the start.
    server.clock.t = start + 30 * 1_337;
    const b = await counters(await server.tokenFor("demo"));
    expect(b.upload).toBeCloseTo(a.upload, 4);
    expect(b.download).toBeCloseTo(a.download, 4);
  });

  it("a clock that goes back answers the last reading, never smaller counters", async () => {
    server = await testServer([router, live]);
    const token = await server.tokenFor("grace");
    server.clock.t += 60_000;
    const later = await counters(token);
    server.clock.t -= 30_000;
    // The clock now stands 30 s before the last reading, yet the answer must equal that reading; a
    // smaller counter would show up as a negative rate.
    expect(await counters(token)).toEqual(later);
  });

  it("starts again from 0 after the router reboots, and keeps customers apart", async () => {
    server = await testServer([router, live]);
    const demo = server.customerId("demo");
    const demoToken = await server.tokenFor("demo");
    const graceToken = await server.tokenFor("grace");
    const before = await counters(demoToken);
    const grace = await counters(graceToken);
    expect(grace).not.toEqual(before);

    // Simulates a reboot by writing the boot time straight into the table; the WHERE keeps other
    // customers' routers as they were.
    sqliteOf(server.ctx)
      .prepare("UPDATE routers SET booted_at = ? WHERE customer_id = ?")
      .run(server.clock.t, demo);
    server.clock.t += 10_000;
    const after = await counters(demoToken);
    expect(after.download).toBeLessThan(before.download);
    // Ten seconds after the boot, the counter must hold exactly the traffic of those ten seconds,
    // with nothing left over from the earlier count.
    expect(after.download).toBeCloseTo(
      megabytesBetween(demo, server.clock.t - 10_000, server.clock.t).download,
      4,
    );
    server.clock.t += 2_000;
    expect((await counters(demoToken)).download).toBeGreaterThan(after.download);
  });

  it("counts from the first reading for a customer without a router", async () => {
    // The router feature is left out, so there is no boot time to count from.
    server = await testServer([live]);
    const token = await server.tokenFor("newuser");
    // The first reading sets the starting point and therefore answers 0 for both; traffic shows
    // from the second one on.
    expect(await counters(token)).toEqual({ upload: 0, download: 0 });
    server.clock.t += 4_000;
    const later = await counters(token);
    expect(later.download).toBeGreaterThan(0);
  });

  it.each([
    [undefined, 401],
    ["not-a-token", 401],
  ])("token %s → %i with an error text", async (token, status) => {
    server = await testServer([live]);
    const reply = await read(token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });
});

describe("the simulated line", () => {
  it("integrates the rates exactly, however the span is split", () => {
    const from = 1_736_942_400_123;
    const to = from + 17 * KNOT_MS + 777;
    const whole = megabytesBetween(7, from, to);
    // The cut falls 6 knot lengths and 1,234 ms after the start, and the two parts must add up to
    // the whole. Otherwise the totals would depend on how often somebody reads them.
    const mid = from + 6 * KNOT_MS + 1_234;
    const a = megabytesBetween(7, from, mid);
    const b = megabytesBetween(7, mid, to);
    expect(a.download + b.download).toBeCloseTo(whole.download, 9);
    expect(a.upload + b.upload).toBeCloseTo(whole.upload, 9);
    // A span that ends before it starts counts as nothing instead of giving negative traffic.
    expect(megabytesBetween(7, to, from)).toEqual({ upload: 0, download: 0 });
  });

  it("one knot span moves the mean of its two end rates, in megabytes", () => {
    const k = 347_388_480;
    const r0 = knotRates(3, k);
    const r1 = knotRates(3, k + 1);
    const moved = megabytesBetween(3, k * KNOT_MS, (k + 1) * KNOT_MS);
    // Between two knots the rate runs in a straight line, so the traffic is the mean rate times
    // the time. Dividing by 1000 turns milliseconds into seconds, and by 8 megabits into
    // megabytes: end rates of 8 and 24 average 16, which is 2 MB a second.
    expect(moved.download).toBeCloseTo((((r0.download + r1.download) / 2) * KNOT_MS) / 1000 / 8, 9);
  });
});

describe("the counters after a long gap", () => {
  it("are read in the same short time after a day or a year, and grow at about the average rate", async () => {
    // No server is started here: the counter table is created by hand and the time is passed to
    // each read.
    const db = new Database(":memory:");
    db.exec(
      "CREATE TABLE line_counters (customer_id INTEGER PRIMARY KEY, booted_at INTEGER, counted_at INTEGER, upload_mb REAL, download_mb REAL)",
    );
    const store = openStore(undefined, db);
    const read = lineCounters(store);
    const start = Date.UTC(2025, 0, 1);
    // Stores the starting point; without it the next read would be the first and have no gap to
    // cover.
    await read(1, start);
    const year = 365 * 24 * 3600 * 1000;
    // Real elapsed time, unlike the simulated year handed to read().
    const t0 = performance.now();
    const after = await read(1, start + year);
    // The limit catches a read whose work grows with the length of the gap.
    expect(performance.now() - t0).toBeLessThan(50);
    // Megabits a second times the seconds in the year, divided by 8 for megabytes. The 10% either
    // way below leaves room for a long gap that is estimated from the average.
    const expected = (MEAN_RATES.download * (year / 1000)) / 8;
    expect(after.download).toBeGreaterThan(expected * 0.9);
    expect(after.download).toBeLessThan(expected * 1.1);
    // Reads close together still differ by exactly what moved between them.
    const next = await read(1, start + year + 2000);
    // A short step after the long gap must match the integrated rates again. Subtracting two
    // year-sized totals costs decimals, so 5 places are compared here against 9 above.
    const moved = megabytesBetween(1, start + year, start + year + 2000);
    expect(next.download - after.download).toBeCloseTo(moved.download, 5);
    await store.close();
  });
});
