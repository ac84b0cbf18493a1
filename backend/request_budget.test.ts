/*
 * Holds the request limit to its numbers, first through a test server's routes and then on
 * makeRequestBudget directly, and checks that the usage reply follows its table. The tests that
 * need a server assign the shared one and ask it through asker; afterEach closes it. Time moves
 * only when a test moves it, so refills and durations come out exact however fast the run is.
 */
import { afterEach, describe, expect, it } from "vitest";
import { live } from "./features/live.js";
import { login } from "./features/login.js";
import { profile } from "./features/profile.js";
import { router } from "./features/router.js";
import { usage } from "./features/usage.js";
import { makeRequestBudget, TOO_MANY_REQUESTS } from "./request_budget.js";
import { KEY, sqliteOf, type TestServer, testServer } from "./test_helpers.js";

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const start = (env: Record<string, string> = {}) =>
  testServer([login, profile, usage, router, live], { SELFCARE_ROUTER_REFRESH_MS: "0", ...env });

/**
 * Returns a function that asks as the token's customer. The key joins with "&" where the path has
 * a query already, as in get-router-detail?refresh=yes, and with "?" otherwise. server is read at
 * each call, so it must be assigned before the first one.
 */
function asker(token: string) {
  return (path: string) =>
    server.app.inject({
      url: `/api/v1/customer/${path}${path.includes("?") ? "&" : "?"}${KEY}`,
      headers: { authorization: `Bearer ${token}` },
    });
}

describe("the per-customer request budget", () => {
  it("answers 429 past the burst, to that customer only, and paces them after", async () => {
    server = await start({ SELFCARE_CUSTOMER_RATE: "5", SELFCARE_CUSTOMER_BURST: "30" });
    const flooder = asker(await server.tokenFor("demo"));
    // A second session of the same customer draws on the same budget.
    const second = asker(await server.tokenFor("demo"));
    const other = asker(await server.tokenFor("grace"));
    const statuses: number[] = [];
    // Thirty requests empty the burst exactly, since the clock stands still and nothing refills
    // between them.
    for (let i = 0; i < 30; i++) statuses.push((await flooder("get-usage")).statusCode);
    expect(statuses.every((s) => s === 200)).toBe(true);

    const refused = await second("get-profile");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: TOO_MANY_REQUESTS });
    // With nothing left, one request takes (1 - 0) / 5 = 0.2 s to come back, which is rounded up
    // to a whole second.
    expect(refused.headers["retry-after"]).toBe("1");
    expect((await other("get-profile")).statusCode).toBe(200);

    // Five a second come back.
    server.clock.advance(1000);
    const paced: number[] = [];
    // One second at 5 a second refills 5, and the refused request took nothing, so the sixth of
    // these is over.
    for (let i = 0; i < 6; i++) paced.push((await flooder("get-profile")).statusCode);
    expect(paced).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("leaves the app's own patterns well inside it with the default budget", async () => {
    server = await start();
    const ask = asker(await server.tokenFor("demo"));
    const statuses = new Set<number>();
    const all = async (paths: string[]) => {
      for (const reply of await Promise.all(paths.map(ask))) statuses.add(reply.statusCode);
    };
    // Start-up and the home tab, then ten minutes of the live graph every 2 s, with a pull to
    // refresh of the home tab and a router refresh every 20 s.
    await all(["get-profile", "get-daybyday-usage", "get-usage", "get-router-detail", "get-profile"]);
    // 300 rounds: each 20 s asks for 10 live readings and 3 refreshes, 13 requests or 0.65 a
    // second.
    for (let second = 0; second < 600; second += 2) {
      server.clock.advance(2000);
      await all(["get-current-uploads-downloads"]);
      if (second % 20 === 0)
        await all(["get-profile", "get-daybyday-usage", "get-router-detail?refresh=yes"]);
    }
    expect([...statuses]).toEqual([200]);
  });

  it("never refills past the burst nor gives more when the clock steps back", () => {
    let now = 1_000_000;
    const budget = makeRequestBudget({ now: () => now }, 2, 3);
    const take = (n: number) => Array.from({ length: n }, () => budget.take(7));
    expect(take(4)).toEqual([true, true, true, false]);
    now += 60_000;
    // A minute at 2 a second would add 120, but the bucket holds 3.
    expect(take(4)).toEqual([true, true, true, false]);
    now -= 3_600_000;
    // The bucket is empty here and an hour back adds nothing; customer 8 still starts with a full
    // one.
    expect(take(1)).toEqual([false]);
    expect(budget.take(8)).toBe(true);
  });
});

describe("get-usage's built reply", () => {
  it("is the same text until a session changes, and follows the change", async () => {
    server = await start();
    const ask = asker(await server.tokenFor("demo"));
    const first = await ask("get-usage");
    expect(first.headers["content-type"]).toBe("application/json; charset=utf-8");
    const { data } = first.json();
    expect(data.length).toBeGreaterThan(500);
    expect((await ask("get-usage")).body).toBe(first.body);

    const id = server.customerId("demo");
    const now = server.clock.now();
    // Written straight to the table, past the app's own code, so the reply has to notice the
    // change in the data itself.
    sqliteOf(server.ctx)
      .prepare(
        `INSERT INTO usage_sessions (customer_id, package_name, start_at, end_at, upload_bytes, download_bytes, ip_address)
         VALUES (?, 'Fiber 100 Mbps', ?, NULL, 1048576, 10485760, '100.64.12.9')`,
      )
      .run(id, now - 90_000);
    const open = (await ask("get-usage")).json().data[0];
    expect(open).toMatchObject({ end_time: null, duration: "0h 01m 30s", download: "10.0 MB" });
    // An open session's duration moves with the clock.
    server.clock.advance(5000);
    expect((await ask("get-usage")).json().data[0].duration).toBe("0h 01m 35s");

    sqliteOf(server.ctx)
      .prepare("UPDATE usage_sessions SET download_bytes = 20971520 WHERE end_at IS NULL")
      .run();
    expect((await ask("get-usage")).json().data[0].download).toBe("20.0 MB");
    sqliteOf(server.ctx).prepare("DELETE FROM usage_sessions WHERE end_at IS NULL").run();
    // The clock has moved 5 s since the first reply, yet the text must match, as no remaining
    // session is open.
    expect((await ask("get-usage")).body).toBe(first.body);
  });
});
