/*
 * Sends odd or badly timed requests to the back end and checks both the reply and what it left
 * behind. Most cases start a server of their own, put it in the shared variable and inject
 * requests without a network; the helpers read that variable, so it must be assigned before they
 * are called. One case needs a real socket, and the steady clock and the log line are also tested
 * directly as functions.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { steadyClock } from "./auth.js";
import { FOREIGN_ORIGIN } from "./delivery.js";
import { live } from "./features/live.js";
import { login } from "./features/login.js";
import { profile, WRONG_OLD_PASSWORD } from "./features/profile.js";
import { router } from "./features/router.js";
import { usage } from "./features/usage.js";
import { BAD_CLIENT_ADDRESS, MAX_PAIR_FAILURES } from "./limits.js";
import { logLine } from "./log_line.js";
import { KEY, multipart, sqliteOf, startQuietServer, type TestServer, testServer } from "./test_helpers.js";

// Faults a hostile client found after the larger attacks were mended, one case each.

let server: TestServer;
afterEach(async () => {
  // The variable is still undefined when only tests that start no server have run.
  await server?.app.close();
});

const start = () =>
  testServer([login, profile, usage, router, live], {
    SELFCARE_DEMO_CODE: "424242",
    SELFCARE_ROUTER_REFRESH_MS: "0",
  });

/**
 * Posts the fields as a multipart form, whose own headers carry the boundary. Without a token the
 * spread adds nothing, so no Authorization header is sent.
 */
async function post(path: string, fields: Record<string, string>, token?: string) {
  const form = await multipart(fields);
  return server.app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: form.body,
    headers: { ...form.headers, ...(token && { authorization: `Bearer ${token}` }) },
  });
}

/**
 * Serves as a probe for a session: 200 while the token is accepted, 401 once it is not.
 */
const profileStatus = async (token: string) =>
  (
    await server.app.inject({
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization: `Bearer ${token}` },
    })
  ).statusCode;

describe("passwords", () => {
  it("takes one of two password changes sent at once and refuses the other", async () => {
    server = await start();
    // Both tokens are fetched beforehand, so the two changes below start together from separate
    // sessions of one customer.
    const [a, b] = [await server.tokenFor("demo"), await server.tokenFor("demo")];
    const replies = await Promise.all([
      post("change-password", { old_password: "demo1234", new_password: "first-new-1" }, a),
      post("change-password", { old_password: "demo1234", new_password: "second-new-2" }, b),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const lost = replies.find((r) => r.statusCode === 400)!;
    expect(lost.json()).toEqual({ error: WRONG_OLD_PASSWORD });
    // The winner is read from the replies: statuses 400 and 200 mean the second password was set.
    // Signing in with both then shows that the stored password is the one reported as accepted.
    const won = replies[0].statusCode === 200 ? "first-new-1" : "second-new-2";
    const other = won === "first-new-1" ? "second-new-2" : "first-new-1";
    expect((await post("login", { username: "demo", password: won })).statusCode).toBe(200);
    expect((await post("login", { username: "demo", password: other })).statusCode).toBe(401);
  });

  it("ends every session of a customer who sets a new password through a code", async () => {
    server = await start();
    const before = await server.tokenFor("newuser");
    // Shows that the token works first; otherwise the 401 at the end would prove nothing.
    expect(await profileStatus(before)).toBe(200);
    await post("login-username", { username: "newuser" });
    const set = await post("login-set-password", {
      username: "newuser",
      code: "424242",
      password: "brand-new-1",
    });
    expect(set.statusCode).toBe(200);
    expect(await profileStatus(before)).toBe(401);
  });
});

describe("requests at the edges", () => {
  it.each(["get-router-detail?refresh=yes", "get-router-detail", "get-current-uploads-downloads"])(
    "answers HEAD %s with 405 and changes nothing",
    async (path) => {
      server = await start();
      const id = server.customerId("demo");
      const readAt = () =>
        sqliteOf(server.ctx).prepare("SELECT read_at FROM routers WHERE customer_id = ?").pluck().get(id);
      const before = readAt();
      // Moves the clock five seconds on, so a router reading stored by the HEAD request would
      // carry a different time from the one noted before.
      server.clock.advance(5000);
      const reply = await server.app.inject({
        method: "HEAD",
        url: `/api/v1/customer/${path}${path.includes("?") ? "&" : "?"}${KEY}`,
        headers: { authorization: `Bearer ${await server.tokenFor("demo")}` },
      });
      expect(reply.statusCode).toBe(405);
      expect(readAt()).toBe(before);
      // Counts the whole table, so a counter stored for any customer fails the test.
      expect(sqliteOf(server.ctx).prepare("SELECT COUNT(*) FROM line_counters").pluck().get()).toBe(0);
    },
  );

  // The day after the range falls in the year 10000, which a four-digit date cannot hold, so
  // stepping one day past the end is the risk here.
  it("answers the calendar's last two days, not a 500", async () => {
    server = await start();
    const reply = await server.app.inject({
      url: `/api/v1/customer/get-daybyday-usage?${KEY}&start_day=9999-12-30&end_day=9999-12-31`,
      headers: { authorization: `Bearer ${await server.tokenFor("demo")}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.map((d: { date: string }) => d.date)).toEqual(["9999-12-30", "9999-12-31"]);
    expect(server.lines.join("\n")).not.toContain("request failed");
  });

  it("keeps an absolute-form API request out of every cache", async () => {
    const running = await startQuietServer();
    try {
      const head = await new Promise<string>((resolve, reject) => {
        // The request line is written by hand because it must hold a full URL instead of a path. A
        // check for a leading /api/ on the raw URL would miss it. "Connection: close" makes the
        // server end the socket, which resolves the promise.
        const socket = connect(running.port, "127.0.0.1", () =>
          socket.write(
            `GET http://evil.example/api/v1/customer/app-info?${KEY} HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
          ),
        );
        let text = "";
        socket.on("data", (d) => {
          text += d;
        });
        socket.on("end", () => resolve(text.split("\r\n\r\n")[0]));
        socket.on("error", reject);
      });
      expect(head).toMatch(/^HTTP\/1\.1 200/);
      expect(head.toLowerCase()).toContain("cache-control: no-store");
    } finally {
      // This server is not in the shared variable, so afterEach would not close it.
      await running.app.close();
    }
  });
});

describe("forwarded addresses", () => {
  // The request comes from the trusted proxy's address, so the forwarded one is taken as the
  // client's. The wrong password makes each attempt count as a failure.
  const signInVia = async (forwarded: string) => {
    const form = await multipart({ username: "grace", password: "wrong-password" });
    return server.app.inject({
      method: "POST",
      url: `/api/v1/customer/login?${KEY}`,
      payload: form.body,
      headers: { ...form.headers, "x-forwarded-for": forwarded },
      remoteAddress: "127.0.0.1",
    });
  };

  it("counts an address forwarded with a port as the address, and refuses one that is none", async () => {
    server = await testServer([login], { SELFCARE_TRUST_PROXY: "127.0.0.1" });
    const statuses: number[] = [];
    // Each attempt uses another port, one attempt more than the limit. With a limit of 5 the ports
    // would run from 1000 to 1005, and the sixth is refused only if all count as one address.
    for (let port = 1000; port < 1000 + MAX_PAIR_FAILURES + 1; port++) {
      statuses.push((await signInVia(`8.8.4.4:${port}`)).statusCode);
    }
    expect(statuses.at(-1)).toBe(429);
    // Another address has its own count, so it gets 401 for the password and not 429.
    expect((await signInVia("[2001:db8::7]:1000")).statusCode).toBe(401);
    for (const garbage of ["not-an-address", "8.8.4.4:port", "999.1.1.1"]) {
      const reply = await signInVia(garbage);
      expect(reply.statusCode, garbage).toBe(400);
      expect(reply.json()).toEqual({ error: BAD_CLIENT_ADDRESS });
    }
  });
});

describe("sign-in from other sites' pages", () => {
  const signInFrom = async (headers: Record<string, string>) => {
    const form = await multipart({ username: "demo", password: "demo1234" });
    return server.app.inject({
      method: "POST",
      url: `/api/v1/customer/login?${KEY}`,
      payload: form.body,
      headers: { ...form.headers, host: "selfcare.example.net", ...headers },
    });
  };

  it("refuses an Origin that is not the app's own, a listed one or the wrapped app's", async () => {
    server = await testServer([login], { SELFCARE_CORS_ORIGINS: "https://app.example.net" });
    // The second value does not parse as a URL, and the third only begins with the server's name;
    // hosts are compared whole, so both are refused.
    for (const origin of ["https://evil.example", "null", "http://selfcare.example.net.evil.example"]) {
      const reply = await signInFrom({ origin });
      expect(reply.statusCode, origin).toBe(403);
      expect(reply.json()).toEqual({ error: FOREIGN_ORIGIN });
    }
    // In order: no Origin at all, the same host as the Host header, the listed origin, and two of
    // the wrapped app's.
    for (const origin of [
      undefined,
      "https://selfcare.example.net",
      "https://app.example.net",
      "capacitor://localhost",
      "https://localhost",
    ]) {
      const reply = await signInFrom(origin ? { origin } : {});
      expect(reply.statusCode, origin).toBe(200);
    }
  });
});

describe("token lifetimes against the clock", () => {
  it("does not let a clock stepped back keep an hour's token alive past its hour", async () => {
    server = await start();
    const token = await server.tokenFor("demo");
    // Two hours back and 61 minutes on leaves the wall clock 59 minutes before the token was
    // issued. Judged by that time alone the token would still look fresh, though over an hour has
    // run.
    server.clock.t -= 2 * 3600 * 1000;
    server.clock.t += 61 * 60 * 1000;
    expect(await profileStatus(token)).toBe(401);
  });

  it("runs on by the monotonic time while the wall clock stands behind", () => {
    let wall = 10_000_000;
    let mono = 0;
    const steady = steadyClock({ now: () => wall }, () => mono);
    expect(steady()).toBe(10_000_000);
    wall -= 7_200_000;
    mono += 61 * 60 * 1000;
    // The wall clock now reads 2,800,000, but 3,660,000 ms have passed on the monotonic one, so
    // the result is 13,660,000.
    expect(steady()).toBe(10_000_000 + 61 * 60 * 1000);
    // A wall clock ahead again leads.
    wall = 20_000_000;
    mono += 1000;
    // The monotonic count alone would give 13,661,000; the wall clock is later, so its time is
    // taken.
    expect(steady()).toBe(20_000_000);
  });
});

describe("log lines", () => {
  it("escape line separators and direction controls that JSON leaves raw", () => {
    const line = logLine(0, "sign-in", { username: "a\u2028b\u2029c\u202ed\u2066e" });
    expect(line).not.toMatch(/[\u2028\u2029\u202e\u2066]/);
    // The doubled backslashes match the escape as visible text. Parsing must then give back the
    // original characters, so the line stays valid JSON and loses nothing.
    expect(line).toContain("a\\u2028b\\u2029c\\u202ed\\u2066e");
    expect(JSON.parse(line).username).toBe("a\u2028b\u2029c\u202ed\u2066e");
  });
});
