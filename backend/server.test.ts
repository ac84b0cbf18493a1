/*
 * Tests the assembled server through injected requests, looking at the replies and the captured
 * log lines. Tests assign the shared server, mounting the probe feature where they need a route
 * that echoes, asks for a token or fails on purpose, and afterEach closes it. Token expiry and the
 * log flood are driven by moving the server's clock. The pino test builds and closes a server of
 * its own to read the raw log stream, and the tests of the built app serve a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import Type from "typebox";
import { afterEach, describe, expect, it } from "vitest";
import { issueTokens } from "./auth.js";
import type { Feature } from "./feature.js";
import { login } from "./features/login.js";
import { buildServer } from "./server.js";
import { DEV_API_KEY, loadSettings } from "./settings.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "./test_helpers.js";

/**
 * Gives the tests routes whose outcome they control, answered under /api/v1/customer. It brings no
 * tables of its own.
 */
const probe: Feature = {
  name: "probe",
  migrations: [],
  routes(app, ctx) {
    app.get("/probe", { preValidation: ctx.requireCustomer }, async (request) => ({
      username: request.customer?.username,
    }));
    const form = Type.Object({
      username: Type.Optional(Type.String()),
      password: Type.Optional(Type.String()),
    });
    // null marks an absent field: JSON leaves out an undefined member, so the reply would not show
    // how the field was read.
    app.post("/probe-form", { schema: { body: form } }, async (request) => ({
      username: request.body.username ?? null,
      password: request.body.password ?? null,
    }));
    // The message is a marker the tests look for: it has to be in the log and must not be in the
    // reply.
    app.get("/probe-bug", async () => {
      throw new Error("table secret_stuff is on fire");
    });
    app.get("/probe-db-fault", async () => sql`SELECT * FROM secret_missing_table`.execute(ctx.store.db));
  },
};

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

describe("API key", () => {
  // The key comes before the question whether a route exists, so an unknown path without it says
  // 401, not 404. Given twice, even the right key is refused. %61 is an encoded "a", so the last
  // path is /api/v1/customer/app-info in another spelling and needs the key as well.
  it.each([
    ["missing", "/api/v1/customer/app-info"],
    ["wrong", "/api/v1/customer/app-info?apikey=nope"],
    ["one character off", `/api/v1/customer/app-info?apikey=${DEV_API_KEY.slice(0, -1)}x`],
    ["repeated", `/api/v1/customer/app-info?${KEY}&${KEY}`],
    ["missing on an unknown route", "/api/v1/customer/nothing-here"],
    ["missing on a percent-encoded path", "/%61pi/v1/customer/app-info"],
  ])("%s → 401", async (_case, url) => {
    server = await testServer();
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: "Invalid API key" });
  });

  it("honours a configured key instead of the development one", async () => {
    server = await testServer([], { SELFCARE_API_KEY: "k".repeat(64) });
    expect((await server.app.inject({ url: `/api/v1/customer/app-info?${KEY}` })).statusCode).toBe(401);
    expect(
      (await server.app.inject({ url: `/api/v1/customer/app-info?apikey=${"k".repeat(64)}` })).statusCode,
    ).toBe(200);
  });
});

describe("app-info", () => {
  it("answers the six text members in order from settings, the secret keys empty", async () => {
    server = await testServer([], {
      SELFCARE_THEME: "theme3",
      // An old setting left in an environment must not come back out.
      SELFCARE_KHALTI_LIVE_SECRET_KEY: "live_sk",
      SELFCARE_KHALTI_TEST_SECRET_KEY: "test_sk",
    });
    // The app sends a JSON content type on this GET although it has no body.
    const reply = await server.app.inject({
      url: `/api/v1/customer/app-info?${KEY}`,
      headers: { "content-type": "application/json" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(reply.headers["cache-control"]).toBe("no-store");
    const body = reply.json();
    expect(Object.keys(body)).toEqual([
      "apptheme",
      "payment_gateways",
      "khalti_live_public_key",
      "khalti_test_public_key",
      "khalti_live_secret_key",
      "khalti_test_secret_key",
    ]);
    expect(Object.values(body).every((v) => typeof v === "string")).toBe(true);
    expect(body).toMatchObject({
      apptheme: "theme3",
      payment_gateways: "khalti,esewa",
      khalti_live_secret_key: "",
      khalti_test_secret_key: "",
    });
    // Matches the end of either secret value, live_sk or test_sk, wherever it might stand in the
    // body; the member names end in _key and do not match.
    expect(reply.body).not.toMatch(/_sk"/);
  });
});

describe("errors", () => {
  // A known path with the wrong method answers 404 like an unknown one, not 405. The key is sent,
  // so none of these stops at 401.
  it.each([
    ["unknown route", "GET", "/api/v1/customer/nothing-here", 404, "Not found"],
    ["wrong method", "POST", "/api/v1/customer/app-info", 404, "Not found"],
    ["a bug", "GET", "/api/v1/customer/probe-bug", 500, "Internal server error"],
  ] as const)("%s → %i JSON", async (_case, method, path, status, error) => {
    server = await testServer([probe]);
    const reply = await server.app.inject({ method, url: `${path}?${KEY}` });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error });
  });

  it("keeps a bug's details in the log, not the reply", async () => {
    server = await testServer([probe]);
    const reply = await server.app.inject({ url: `/api/v1/customer/probe-bug?${KEY}` });
    expect(reply.body).not.toContain("secret_stuff");
    expect(server.lines.some((l) => l.includes("secret_stuff"))).toBe(true);
  });

  it("logs a database fault as one JSON line with the time and the request id", async () => {
    server = await testServer([probe]);
    const reply = await server.app.inject({ url: `/api/v1/customer/probe-db-fault?${KEY}` });
    expect(reply.json()).toEqual({ error: "Internal server error" });
    // The request's own log line names the path but not the table, so this filter leaves only the
    // fault's line.
    const lines = server.lines.filter((l) => l.includes("secret_missing_table"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain("\n");
    // The time is the test clock's, so it can be compared exactly. The path stands without its
    // query, which keeps the key out of the line.
    expect(JSON.parse(lines[0])).toMatchObject({
      time: new Date(server.clock.now()).toISOString(),
      event: "request failed",
      requestId: expect.stringMatching(/./),
      path: "/api/v1/customer/probe-db-fault",
      code: "SQLITE_ERROR",
      message: expect.stringContaining("secret_missing_table"),
    });
  });
});

describe("requireCustomer", () => {
  // The URL carries a valid key, so a 401 here comes from the token check.
  const probeUrl = `/api/v1/customer/probe?${KEY}`;

  it.each([
    ["no header", undefined],
    ["no scheme", "TOKEN"],
    ["Bearer with nothing", "Bearer "],
    ["unknown token", "Bearer abcdefghijklmnop"],
  ])("%s → 401", async (_case, authorization) => {
    server = await testServer([probe]);
    const reply = await server.app.inject({ url: probeUrl, headers: authorization ? { authorization } : {} });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: "Unauthorized, please login again" });
  });

  it("lets a fresh access token through until it expires", async () => {
    server = await testServer([probe]);
    const tokens = await issueTokens(server.ctx, server.customerId("demo"));
    expect(tokens).toMatchObject({ token_type: "Bearer", expires_in: 3600 });
    const ask = (token: string) =>
      server.app.inject({ url: probeUrl, headers: { authorization: `Bearer ${token}` } });

    const ok = await ask(tokens.access_token);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ username: "demo" });
    // A refresh token is not an access token.
    expect((await ask(tokens.refresh_token)).statusCode).toBe(401);

    // The lifetime is 3,600,000 ms and its end is exclusive: at 3,599,999 ms the token still
    // works, and one millisecond later it does not.
    server.clock.t += 3600 * 1000 - 1;
    expect((await ask(tokens.access_token)).statusCode).toBe(200);
    server.clock.t += 1;
    expect((await ask(tokens.access_token)).statusCode).toBe(401);
  });

  it("stores only hashes of the tokens", async () => {
    server = await testServer([probe]);
    const { access_token, refresh_token } = await issueTokens(server.ctx, server.customerId("demo"));
    // Serialises whole rows, so a plain token in a text column of any name would show.
    const stored = JSON.stringify(sqliteOf(server.ctx).prepare("SELECT * FROM tokens").all());
    expect(stored).not.toContain(access_token);
    expect(stored).not.toContain(refresh_token);
  });
});

describe("forms", () => {
  const post = async (s: TestServer, fields: Record<string, string | Blob>) =>
    s.app.inject({ method: "POST", url: `/api/v1/customer/probe-form?${KEY}`, ...(await multipart(fields)) });

  it("hands text fields to the handler", async () => {
    server = await testServer([probe]);
    const reply = await post(server, { username: "demo", other: "x" });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ username: "demo", password: null });
  });

  // JSON that does not hold text fields is read as if those fields were absent, still with 200.
  // The number is dropped, not turned into "12345678", and an array or a null body counts as an
  // empty form.
  it.each([
    [
      "a member that is not text",
      '{"username": 12345678, "password": "p"}',
      { username: null, password: "p" },
    ],
    ["an array", '["demo"]', { username: null, password: null }],
    ["null", "null", { username: null, password: null }],
  ])("reads a JSON body with %s as the form fields it stands for", async (_case, payload, fields) => {
    server = await testServer([probe]);
    const reply = await server.app.inject({
      method: "POST",
      url: `/api/v1/customer/probe-form?${KEY}`,
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(fields);
  });

  // A file where text belongs is a bad request, while a 5,000-character field and 25 fields, f0 to
  // f24, go over a limit and answer 413. The wording of the refusal is left open.
  it.each([
    ["a file part", { username: new Blob(["x"]) }, 400],
    ["an oversized field", { username: "x".repeat(5000) }, 413],
    ["too many fields", Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`f${i}`, "v"])), 413],
  ] as const)("rejects %s with %i", async (_case, fields, status) => {
    server = await testServer([probe]);
    const reply = await post(server, fields as Record<string, string | Blob>);
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().error).toBe("string");
  });

  // The first body opens a part and never finishes it. The 70,000 characters are no valid
  // multipart either, yet 413 is expected, so the size limit has to win over the parse error. A
  // lone "{" cannot be parsed, unlike the array and null above, which are valid JSON.
  it.each([
    [
      "malformed multipart",
      { "content-type": "multipart/form-data; boundary=zzz" },
      "--zzz\r\nnonsense",
      400,
    ],
    [
      "a body over the limit",
      { "content-type": "multipart/form-data; boundary=zzz" },
      "x".repeat(70_000),
      413,
    ],
    ["malformed JSON", { "content-type": "application/json" }, "{", 400],
  ])("answers %s with %i", async (_case, headers, payload, status) => {
    server = await testServer([probe]);
    const reply = await server.app.inject({
      method: "POST",
      url: `/api/v1/customer/probe-form?${KEY}`,
      headers,
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().error).toBe("string");
  });
});

describe("request log", () => {
  it("writes method, path, status and time, never the query or the token", async () => {
    server = await testServer([probe]);
    const token = await server.tokenFor("demo");
    await server.app.inject({
      url: `/api/v1/customer/probe?${KEY}&secret=1`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(server.lines).toHaveLength(1);
    expect(server.lines[0]).toMatch(/^GET \/api\/v1\/customer\/probe 200 \d+(\.\d+)?ms$/);
    expect(server.lines[0]).not.toContain(DEV_API_KEY);
    expect(server.lines[0]).not.toContain(token);
  });

  it("goes through Fastify's pino logger as one JSON line per request", async () => {
    const raw: string[] = [];
    // Built by hand with logStream, to see the lines as the logger writes them rather than the
    // messages in server.lines.
    const app = await buildServer(
      loadSettings({ SELFCARE_DB: ":memory:", SELFCARE_DIST: "/nonexistent", SELFCARE_DEMO: "1" }),
      {
        log: () => {},
        logStream: { write: (line) => raw.push(line) },
      },
    );
    try {
      await app.inject({ url: `/api/v1/customer/app-info?${KEY}` });
      await app.inject({ url: "/api/v1/customer/app-info?apikey=wrong" });
    } finally {
      await app.close();
    }
    // Counted after close, so a line written at shutdown would show. The 401 is written out
    // because it is its address's first of the minute; later ones would only be counted.
    expect(raw).toHaveLength(2);
    const lines = raw.map((l) => JSON.parse(l));
    expect(lines.map((l) => l.msg)).toEqual([
      expect.stringMatching(/^GET \/api\/v1\/customer\/app-info 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/api\/v1\/customer\/app-info 401 /),
    ]);
    expect(lines[0]).toMatchObject({ level: 30, time: expect.any(Number) });
    expect(raw.join("")).not.toContain(DEV_API_KEY);
    expect(raw.join("")).not.toContain("wrong");
  });

  // The clock stands still during the loops, so the flood falls within one minute of the log
  // however long the run takes. It makes 2,021 logins in a row, hence a timeout above vitest's
  // usual five seconds.
  it("holds a wrong-password flood to a few lines a minute", { timeout: 30_000 }, async () => {
    server = await testServer([login]);
    const form = await multipart({ username: "grace", password: "not-her-password" });
    const flood = (from: string) =>
      server.app.inject({
        method: "POST",
        url: `/api/v1/customer/login?${KEY}`,
        payload: form.body,
        headers: form.headers,
        remoteAddress: from,
      });
    // A minute of it: one address in a loop, and twenty others once each.
    for (let i = 0; i < 2000; i++) await flood("198.51.100.7");
    for (let i = 0; i < 20; i++) await flood(`198.18.${i}.1`);
    server.clock.advance(60_000);
    // The first request after the minute has passed, so anything the log writes when a minute ends
    // is in the total.
    await flood("198.51.100.8");
    // Adds one byte per line for its newline. Written singly, 2,021 lines of at least 38 bytes,
    // such as "POST /api/v1/customer/login 401 0.1ms", would make about 76,800, far over the
    // 20,000 allowed.
    const bytes = server.lines.reduce((n, l) => n + Buffer.byteLength(l) + 1, 0);
    expect(bytes).toBeLessThan(20_000);
    expect(server.lines.filter((l) => l.includes("198.51.100.7")).length).toBeLessThanOrEqual(4);
  });

  it("is silent when quiet", async () => {
    server = await testServer([], { SELFCARE_QUIET: "1" });
    await server.app.inject({ url: `/api/v1/customer/app-info?${KEY}` });
    expect(server.lines).toEqual([]);
  });
});

describe("the built app", () => {
  let dist: string;
  // Each test here must call withDist first: force forgives a folder that is gone, but rmSync
  // throws on an undefined path.
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // The files have to be there before the server is built, because it looks for index.html once,
  // at registration, and serves no page if it is missing then.
  const withDist = async () => {
    dist = mkdtempSync(join(tmpdir(), "selfcare-dist-"));
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dist, "assets", "main-abc123.js"), "console.log(1)");
    return testServer([], { SELFCARE_DIST: dist });
  };

  // No key is sent, as the page and its files need none. /loginScreen has no file and gets
  // index.html. The missing script gets a JSON 404 without the year-long header of the real one
  // (31,536,000 s is 365 days), so a cache does not keep the failure.
  it.each([
    ["/", 200, "no-cache", /text\/html/],
    ["/loginScreen", 200, "no-cache", /text\/html/],
    ["/assets/main-abc123.js", 200, "public, max-age=31536000, immutable", /javascript/],
    ["/assets/missing.js", 404, "no-cache", /json/],
  ])("%s → %i with security headers", async (url, status, cache, type) => {
    server = await withDist();
    const reply = await server.app.inject({ url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toMatch(type);
    expect(reply.headers["cache-control"]).toBe(cache);
    expect(reply.headers["content-security-policy"]).toContain("default-src 'self'; script-src 'self';");
    expect(reply.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    expect(reply.headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
  });

  it("does not answer unknown API routes with the app", async () => {
    server = await withDist();
    // A GET with no dot in its last segment would otherwise qualify for the page, so the check for
    // API paths is what keeps this a JSON 404. The key is sent to get past the 401.
    const reply = await server.app.inject({ url: `/api/v1/customer/nothing-here?${KEY}` });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: "Not found" });
  });
});
