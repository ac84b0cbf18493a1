/*
 * Starts the server on an in-memory database filled with demo customers and sends it requests by
 * injection, checking that bad ones are refused and that customers stay apart. Routes are recorded
 * while a server registers them, and a throwaway start at load time turns them into the endpoint
 * list the loops run over. Each suite then starts a server of its own, so what one suite changes
 * in data or clock never reaches the next. Requests go through one send function, which also holds
 * a reply against the payload its handler returned. That check uses a module-wide list, so
 * requests must be awaited one after another, never sent in parallel.
 */
import type { FastifyInstance, InjectOptions, RouteOptions } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Context, Feature } from "./feature.js";
import { features } from "./features/index.js";
import { API_PREFIX, buildServer } from "./server.js";
import { DEV_API_KEY, loadSettings } from "./settings.js";
import { multipart, sqliteOf, type TestClock, testClock } from "./test_helpers.js";

// Bad requests against every customer endpoint, over the whole feature list: each must be refused
// with a 4xx and an "error" text, the database must come out intact, and no customer's token may
// reach another customer's data.

const KEY = `apikey=${DEV_API_KEY}`;

interface Endpoint {
  method: "GET" | "POST";
  path: string;
  signedIn: boolean;
  /** Form fields of a POST, or the query parameters a GET reads, as its schema names them. */
  fields: string[];
}

// What each handler handed over before it was written out, so a reply can be held against it.
const handed: unknown[] = [];

/**
 * Appends a hook behind the route's own preSerialization hooks, so it sees the payload as they
 * leave it. The list is rebuilt because Fastify takes one function, an array or nothing here. It
 * has to run while the route is being registered, since later changes to the options would come
 * too late.
 */
function recordPayload(route: RouteOptions): void {
  const own = route.preSerialization;
  route.preSerialization = [
    ...(Array.isArray(own) ? own : own ? [own] : []),
    async (_request: unknown, _reply: unknown, payload: unknown) => {
      handed.push(payload);
      // What an async preSerialization hook returns becomes the payload, so it must be handed on
      // unchanged.
      return payload;
    },
  ];
}

/**
 * A route with no schema, or a schema without properties, gives an empty list. The names come in
 * the order the schema lists them, which the comparison with CALLED relies on.
 */
function fieldsOf(schema: unknown): string[] {
  return Object.keys((schema as { properties?: object } | undefined)?.properties ?? {});
}

/** The endpoints as the server registers them, so a route added later is covered by itself. */
function endpointsOf(routes: RouteOptions[], ctx: Context): Endpoint[] {
  return routes.flatMap((route): Endpoint[] => {
    const url = route.url ?? "";
    const method = String(route.method);
    // Returning an empty array makes flatMap drop the route. That removes routes outside the
    // prefix and the HEAD routes Fastify can add beside a GET. A route registered for several
    // methods at once is dropped too, as its method reads "GET,POST".
    if (!url.startsWith(`${API_PREFIX}/`) || (method !== "GET" && method !== "POST")) return [];
    // preValidation may be missing, one function or an array; wrapping and flattening gives a list
    // in each case. The later includes compares functions by identity, so ctx must come from the
    // same server as the routes.
    const hooks = [route.preValidation].flat();
    const schema = route.schema ?? {};
    const fields = fieldsOf(method === "POST" ? schema.body : schema.querystring);
    return [
      {
        method,
        path: url.slice(API_PREFIX.length + 1),
        signedIn: hooks.includes(ctx.requireCustomer),
        fields,
      },
    ];
  });
}

/** The endpoints the app calls; the registered routes must hold at least these, with these fields. */
const CALLED: Endpoint[] = [
  { method: "GET", path: "app-info", signedIn: false, fields: [] },
  { method: "POST", path: "login-username", signedIn: false, fields: ["username"] },
  { method: "POST", path: "login", signedIn: false, fields: ["username", "password"] },
  { method: "POST", path: "login-verify-code", signedIn: false, fields: ["username", "code"] },
  {
    method: "POST",
    path: "login-set-password",
    signedIn: false,
    fields: ["username", "code", "password"],
  },
  { method: "GET", path: "get-profile", signedIn: true, fields: [] },
  { method: "POST", path: "change-password", signedIn: true, fields: ["old_password", "new_password"] },
  { method: "GET", path: "get-subscriptions", signedIn: true, fields: [] },
  { method: "GET", path: "get-invoices", signedIn: true, fields: [] },
  { method: "GET", path: "add-grace-period", signedIn: true, fields: [] },
  { method: "GET", path: "get-usage", signedIn: true, fields: [] },
  { method: "GET", path: "get-daybyday-usage", signedIn: true, fields: ["start_day", "end_day"] },
  { method: "GET", path: "get-router-detail", signedIn: true, fields: ["refresh"] },
  { method: "POST", path: "change-router-info", signedIn: true, fields: ["type", "value"] },
  { method: "GET", path: "get-current-uploads-downloads", signedIn: true, fields: [] },
  { method: "GET", path: "app-notifications", signedIn: true, fields: [] },
  {
    method: "POST",
    path: "payment-start",
    signedIn: true,
    fields: ["gateway", "invoice_number", "return_to"],
  },
  { method: "GET", path: "payment-status", signedIn: true, fields: ["payment_id"] },
];

/**
 * Awaited at load time because READS is filtered from the result straight away. Only plain data is
 * kept, so the server can be closed at once. start is hoisted and may be called from here, but the
 * variables declared further down, such as compared, are not initialised yet, so start must not
 * send requests through send.
 */
const ENDPOINTS = await (async () => {
  const p = await start();
  await p.app.close();
  return p.endpoints;
})();

/** Replies that only read; compared before and after the corpus for every demo customer. */
const READS = ENDPOINTS.filter(
  // A payment's status needs a payment, which the corpus never starts.
  (e) => e.method === "GET" && e.signedIn && !["add-grace-period", "payment-status"].includes(e.path),
);

/**
 * Each value is put into each field of the endpoints that take any, and apart from the router read
 * each must be refused. A new entry therefore has to be invalid everywhere: "6", for instance,
 * could be a proper wlan_channel value and would then be accepted.
 */
const NASTY_TEXT = [
  "' OR '1'='1",
  "'; DROP TABLE customers; --",
  '" OR ""="',
  "demo' --",
  "1; UPDATE customers SET password_hash = NULL",
  "%",
  "_",
  "\\",
  "\u0000",
  "demo\u0000",
  "\r\n\t\u0007\u001b[2J",
  "\u202edemo",
  "💥".repeat(50),
  " ",
  "null",
  "[]",
  "{}",
  "-1",
  "1e309",
  "x".repeat(5000),
];

/**
 * In change-password the old password sent beside it is the right one, so only the length of the
 * new one can cause the refusal. Were it accepted, the changed hash would also show up in the
 * final tableState comparison.
 */
const OVERSIZED = "x".repeat(5000);

interface Probe {
  app: FastifyInstance;
  ctx: Context;
  endpoints: Endpoint[];
  lines: string[];
  clock: TestClock;
}

/**
 * Builds a server with its own in-memory database, so two starts share no data. Values in env are
 * spread last and override the defaults here. The clock begins at the real time and moves only
 * when a test adds to clock.t, which keeps replies that depend on the time comparable.
 */
async function start(env: Record<string, string> = {}): Promise<Probe> {
  const lines: string[] = [];
  const clock = testClock(Date.now());
  let ctx: Context | undefined;
  // Rides along with the default features only to hand the database to the integrity checks.
  const capture: Feature = {
    name: "capture",
    migrations: [],
    routes(_app, c) {
      ctx = c;
    },
  };
  const settings = loadSettings({
    SELFCARE_DB: ":memory:",
    SELFCARE_DIST: "/nonexistent",
    SELFCARE_QUIET: "1",
    SELFCARE_ROUTER_REFRESH_MS: "0",
    SELFCARE_DEMO: "1",
    // Hundreds of bad requests on one token under a clock that stands still: the per-customer
    // budget has tests of its own.
    SELFCARE_CUSTOMER_BURST: "100000",
    ...env,
  });
  const routes: RouteOptions[] = [];
  const app = await buildServer(settings, {
    clock,
    log: (line) => lines.push(line),
    features: [...features, capture],
    // Called for each route as it is registered, which is the moment its hooks can still be
    // extended. The list is read only after buildServer has resolved, when it is complete.
    onRoute(route) {
      recordPayload(route);
      routes.push(route);
    },
  });
  // The capture feature sets ctx when its routes are registered. If that did not happen, stopping
  // here gives a clearer failure than the database checks would later.
  if (!ctx) throw new Error("context not captured");
  return { app, ctx, endpoints: endpointsOf(routes, ctx), lines, clock };
}

type Reply = { status: number; body: unknown; text: string };

/**
 * Counts the replies held against their payload. The first suite requires more than 500 of them at
 * its end, so the comparison cannot quietly stop happening, for example if the recording hook were
 * no longer attached.
 */
let compared = 0;

async function send(app: FastifyInstance, options: InjectOptions): Promise<Reply> {
  // Empties the list in place, because the recording hooks hold on to this same array. Anything
  // left from an earlier request would be compared with the wrong reply.
  handed.length = 0;
  const reply = await app.inject(options);
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    // A reply that is not JSON is no error yet: body stays undefined, and the callers' checks on
    // it fail with the raw text in their message.
    body = undefined;
  }
  // Reply schemas write the members they name, as their types: none may drop or change one.
  if (handed.length > 0) {
    // Compares the exact text, so a member the response schema leaves out, converts or reorders
    // fails here. Fastify skips preSerialization for payloads that are already strings, as
    // get-usage sends, so those leave the list empty and are not compared.
    expect(reply.body, `${options.method ?? "GET"} ${options.url}`).toBe(JSON.stringify(handed[0]));
    compared++;
  }
  return { status: reply.statusCode, body, text: reply.body };
}

/**
 * Leaving key out sends the development key, null sends none, and a string is put into the query
 * as it stands, so it must include "apikey=" itself. authorization is a whole header value and
 * wins over token. fields matters only to a POST, which lets a loop pass the same Call to GET and
 * POST endpoints alike.
 */
interface Call {
  key?: string | null;
  token?: string;
  authorization?: string;
  fields?: Record<string, string>;
  query?: string;
}

async function call(app: FastifyInstance, ep: Endpoint, c: Call = {}): Promise<Reply> {
  const parts: string[] = [];
  if (c.key !== null) parts.push(c.key ?? KEY);
  if (c.query) parts.push(c.query);
  const url = `/api/v1/customer/${ep.path}${parts.length ? `?${parts.join("&")}` : ""}`;
  const headers: Record<string, string> = {};
  // The ?? keeps an empty string, which is then sent as an empty header. Only undefined falls
  // through to token, and with no token either, the header is left out entirely.
  const authorization = c.authorization ?? (c.token ? `Bearer ${c.token}` : undefined);
  if (authorization !== undefined) headers.authorization = authorization;
  if (ep.method === "POST") {
    const form = await multipart(c.fields ?? {});
    return send(app, { method: "POST", url, headers: { ...headers, ...form.headers }, payload: form.body });
  }
  return send(app, { method: "GET", url, headers });
}

async function signIn(app: FastifyInstance, username: string, password: string) {
  const form = await multipart({ username, password });
  const reply = await send(app, {
    method: "POST",
    url: `/api/v1/customer/login?${KEY}`,
    headers: form.headers,
    payload: form.body,
  });
  expect(reply.status, reply.text).toBe(200);
  return reply.body as { access_token: string; refresh_token: string };
}

/** Gives "newuser" a password through the verification code the back end logs. */
async function activateNewuser(p: Probe, password: string): Promise<void> {
  const ep = (path: string) => ENDPOINTS.find((e) => e.path === path)!;
  expect((await call(p.app, ep("login-username"), { fields: { username: "newuser" } })).status).toBe(200);
  // Takes the newest matching line, as an earlier request may have logged an older code. From
  // "verification code for newuser: 123456" the split at ": " yields "123456". With no such line
  // the code is empty and the status check below fails.
  const line = p.lines.findLast((l) => l.startsWith("verification code for newuser:"));
  const code = line?.split(": ")[1] ?? "";
  const set = await call(p.app, ep("login-set-password"), {
    fields: { username: "newuser", code, password },
  });
  expect(set.status, set.text).toBe(200);
}

/** Plain values for a form the tables below do not know yet. */
function placeholders(ep: Endpoint): Record<string, string> {
  // For payment-start, which has no entry in the tables, this gives "x" for gateway,
  // invoice_number and return_to. With such values a refusal need not come from the field under
  // test, so an endpoint that should be tested more closely needs its own entry.
  return Object.fromEntries(ep.fields.map((field) => [field, "x"]));
}

/** A refusal: a 4xx whose JSON body names what went wrong. */
function expectRefused(reply: Reply, what: string): void {
  expect(reply.status, `${what}: ${reply.status} ${reply.text.slice(0, 200)}`).toBeGreaterThanOrEqual(400);
  expect(reply.status, what).toBeLessThan(500);
  const error = (reply.body as { error?: unknown } | undefined)?.error;
  expect(typeof error === "string" && error.length > 0, `${what}: ${reply.text.slice(0, 200)}`).toBe(true);
}

/** Either accepted as plain data or refused cleanly, never a server fault. */
function expectHandled(reply: Reply, what: string): void {
  // An unreadable body is undefined and fails the type check. Any status other than 200, a
  // redirect included, has to pass as a refusal and so must be a 4xx.
  if (reply.status === 200) expect(typeof reply.body, what).toBe("object");
  else expectRefused(reply, what);
}

/**
 * Collects the parsed replies under keys such as "demo get-profile". Requiring 200 for each
 * matters: two refusals would be equal as well, and a comparison of snapshots would then prove
 * nothing. The clock must not move between two snapshots, since usage replies depend on the
 * current day.
 */
async function snapshot(app: FastifyInstance, tokens: Record<string, string>) {
  const out: Record<string, unknown> = {};
  for (const [who, token] of Object.entries(tokens)) {
    for (const ep of READS) {
      const reply = await call(app, ep, { token });
      expect(reply.status, `${who} ${ep.path}`).toBe(200);
      out[`${who} ${ep.path}`] = reply.body;
    }
  }
  return out;
}

/**
 * The row counts notice added or removed rows but not changed ones. Password hashes are therefore
 * compared in full, and other changed values have to show in the replies that snapshot compares.
 * The tables left out of the counts stay in the list of names, so dropping one is still noticed.
 */
function tableState(ctx: Context) {
  const tables = sqliteOf(ctx)
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all()
    .map((t) => t.name);
  // sign_in_limits legitimately grows while the corpus signs in wrongly; tokens with each sign-in.
  const counted = tables.filter((t) => !["sign_in_limits", "tokens", "line_counters"].includes(t));
  const counts = Object.fromEntries(
    counted.map((t) => [t, sqliteOf(ctx).prepare(`SELECT COUNT(*) AS n FROM "${t}"`).pluck().get()]),
  );
  const hashes = sqliteOf(ctx).prepare("SELECT username, password_hash FROM customers ORDER BY id").all();
  return { tables, counts, hashes };
}

// Hundreds of requests, many of them hashing a password: slow on a busy machine.
describe("bad requests against every customer endpoint", { timeout: 60_000 }, () => {
  let p: Probe;
  const tokens: Record<string, string> = {};
  let refresh = "";
  let before: Awaited<ReturnType<typeof snapshot>>;
  let stateBefore: ReturnType<typeof tableState>;
  // Loops over an empty endpoint list would pass without checking anything. The minimum of 500
  // tested at the end rules that out.
  let tried = 0;

  // The table state is taken last, so whatever the sign-ins and reads write is already part of it.
  // The refresh token is kept to be tried where an access token is required.
  beforeAll(async () => {
    p = await start();
    tokens.demo = (await signIn(p.app, "demo", "demo1234")).access_token;
    const grace = await signIn(p.app, "grace", "grace1234");
    tokens.grace = grace.access_token;
    refresh = grace.refresh_token;
    before = await snapshot(p.app, tokens);
    stateBefore = tableState(p.ctx);
  });

  afterAll(async () => {
    // The database survives everything below: intact, same tables, same rows, same replies.
    expect(sqliteOf(p.ctx).pragma("integrity_check", { simple: true })).toBe("ok");
    // Needed besides integrity_check, which does not look for broken foreign keys. It returns one
    // row per violation, so an empty list means there is none.
    expect(sqliteOf(p.ctx).pragma("foreign_key_check")).toEqual([]);
    expect(tableState(p.ctx)).toEqual(stateBefore);
    // Uses the tokens from the start, so no test in this suite may change these customers'
    // passwords or move the clock past the life of a token.
    expect(await snapshot(p.app, tokens)).toEqual(before);
    expect(tried).toBeGreaterThan(500);
    expect(compared).toBeGreaterThan(500);
    await p.app.close();
  });

  it("finds the endpoints the app calls among the registered routes", () => {
    // Further endpoints are allowed, but each entry of CALLED must match a registered one exactly,
    // including the order of its fields.
    expect(ENDPOINTS).toEqual(expect.arrayContaining(CALLED));
  });

  it("refuses every endpoint without the right API key", async () => {
    // A valid token goes along, so the key alone decides. The POSTs carry no fields, so a 401
    // instead of a 400 also shows that the key is judged before the form. The variants cover no
    // key, an empty, wrong, upper-cased or lengthened one, the right key given twice, and a
    // bracketed name that is not "apikey".
    const keys = [null, "apikey=", "apikey=wrong", `apikey=${DEV_API_KEY.toUpperCase()}`];
    keys.push(`apikey=${DEV_API_KEY}x`, `apikey=${DEV_API_KEY}&apikey=${DEV_API_KEY}`, "apikey[a]=1");
    for (const ep of ENDPOINTS) {
      for (const key of keys) {
        const reply = await call(p.app, ep, { key, token: tokens.demo });
        tried++;
        expectRefused(reply, `${ep.path} with ${key}`);
        expect(reply.status).toBe(401);
      }
    }
  });

  it("refuses every signed-in endpoint without a live access token of the customer", async () => {
    // undefined sends no header at all, unlike the empty string after it. The refresh token is a
    // real one of the wrong kind, the Basic value holds demo's real password, and the last entry
    // is a live token without its scheme.
    const authorizations = [
      undefined,
      "",
      "Bearer",
      "Bearer ",
      "Bearer not-a-token",
      `Bearer ${refresh}`,
      `Basic ${Buffer.from("demo:demo1234").toString("base64")}`,
      `Bearer ${tokens.demo}x`,
      `Bearer ${tokens.demo.slice(0, -1)}`,
      `Bearer ' OR 1=1 --`,
      `Bearer ${"a".repeat(5000)}`,
      `${tokens.demo}`,
    ];
    for (const ep of ENDPOINTS.filter((e) => e.signedIn)) {
      for (const authorization of authorizations) {
        // The old password is the right one, so a request let through by mistake would really
        // change demo's password and be caught by the comparison of hashes as well. Expecting 401
        // also fixes the order: the token is judged before the fields.
        const reply = await call(p.app, ep, {
          authorization,
          fields: { old_password: "demo1234", new_password: "hijacked1", type: "wlan_ssid", value: "x" },
        });
        tried++;
        expectRefused(reply, `${ep.path} with "${authorization?.slice(0, 40)}"`);
        expect(reply.status).toBe(401);
      }
    }
  });

  it("refuses missing, empty, oversized, repeated and file form fields", async () => {
    // Where possible the base is a request that would succeed: login holds demo's real password. A
    // refusal then comes from the one thing a case breaks.
    const bases: Record<string, Record<string, string>> = {
      "login-username": { username: "demo" },
      login: { username: "demo", password: "demo1234" },
      "login-verify-code": { username: "newuser", code: "000000" },
      "login-set-password": { username: "newuser", code: "000000", password: "longenough" },
      "change-password": { old_password: "demo1234", new_password: "longenough" },
      "change-router-info": { type: "wlan_channel", value: "6" },
    };
    for (const ep of ENDPOINTS.filter((e) => e.method === "POST")) {
      const base = bases[ep.path] ?? placeholders(ep);
      const token = ep.signedIn ? tokens.demo : undefined;
      const cases: [string, Record<string, string> | Buffer, Record<string, string>?][] = [["no fields", {}]];
      for (const field of ep.fields) {
        // Copies the base without this one field and leaves base itself untouched for the next
        // round. With one case for no fields and three per field, login has 7 cases and
        // payment-start 10.
        const { [field]: _, ...without } = base;
        cases.push([`without ${field}`, without], [`empty ${field}`, { ...base, [field]: "" }]);
        cases.push([`oversized ${field}`, { ...base, [field]: OVERSIZED }]);
      }
      for (const [what, fields] of cases) {
        tried++;
        expectRefused(
          await call(p.app, ep, { token, fields: fields as Record<string, string> }),
          `${ep.path} ${what}`,
        );
      }

      const url = `/api/v1/customer/${ep.path}?${KEY}`;
      const auth: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      const boundary = "----x";
      // Parts are written by hand so that their bytes can be wrong in a chosen way. Each part
      // opens with two dashes and the boundary and ends with a line break; a complete form also
      // needs the closing boundary with two more dashes, which the cut-off form lacks.
      const part = (name: string, value: string, extra = "") =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n${value}\r\n`;
      const raw = (body: string, type = `multipart/form-data; boundary=${boundary}`) =>
        send(p.app, { method: "POST", url, headers: { ...auth, "content-type": type }, payload: body });
      const first = ep.fields[0];
      // Functions rather than started requests: the loop below calls them one at a time, because
      // send keeps the recorded payloads in a shared list. The bodies are built from first, so the
      // endpoint needs at least one field.
      const bodies: [string, () => Promise<Reply>][] = [
        [
          "a repeated field",
          () =>
            raw(
              `${Object.entries(base)
                .map(([n, v]) => part(n, v))
                .join("")}${part(first, "again")}--${boundary}--\r\n`,
            ),
        ],
        ["a file part", () => raw(`${part(first, "data", '; filename="a.txt"')}--${boundary}--\r\n`)],
        [
          "a cut-off form",
          () => raw(`--${boundary}\r\nContent-Disposition: form-data; name="${first}"\r\n\r\nde`),
        ],
        ["a form without a boundary", () => raw(part(first, "demo"), "multipart/form-data")],
        [
          "far too many fields",
          () =>
            raw(`${Array.from({ length: 40 }, (_, i) => part(`f${i}`, "1")).join("")}--${boundary}--\r\n`),
        ],
        [
          "a JSON body with wrong types",
          () =>
            raw(
              JSON.stringify(Object.fromEntries(ep.fields.map((f) => [f, { $ne: 1 }]))),
              "application/json",
            ),
        ],
        [
          "a JSON body with numbers",
          () =>
            raw(JSON.stringify(Object.fromEntries(ep.fields.map((f) => [f, 12345678]))), "application/json"),
        ],
        [
          "a JSON body poisoning the prototype",
          () => raw(`{"__proto__": {"${first}": "demo"}}`, "application/json"),
        ],
        ["malformed JSON", () => raw("{", "application/json")],
        [
          "a url-encoded body",
          () => raw(new URLSearchParams(base).toString(), "application/x-www-form-urlencoded"),
        ],
        ["plain text", () => raw("username=demo", "text/plain")],
        ["a body far too large", () => raw(part(first, "x".repeat(2 * 1024 * 1024)))],
        [
          "a JSON body far too large",
          () => raw(JSON.stringify({ [first]: "x".repeat(2 * 1024 * 1024) }), "application/json"),
        ],
      ];
      for (const [what, make] of bodies) {
        tried++;
        expectRefused(await make(), `${ep.path} with ${what}`);
      }
    }
  });

  it("treats SQL metacharacters and control characters in every field as plain text", async () => {
    // Each field in turn, the others valid, so the nasty value is what gets judged. Accounts whose
    // data must stay untouched are named with a wrong secret beside, so a match would be a fault.
    const bases: Record<string, Record<string, string>> = {
      "login-username": { username: "demo" },
      login: { username: "grace", password: "not-the-password" },
      "login-verify-code": { username: "grace", code: "000000" },
      "login-set-password": { username: "grace", code: "000000", password: "longenough" },
      "change-password": { old_password: "wrong-old-one", new_password: "longenough" },
      "change-router-info": { type: "wlan_channel", value: "99" },
    };
    for (const ep of ENDPOINTS.filter((e) => e.fields.length > 0)) {
      for (const field of ep.fields) {
        for (const value of NASTY_TEXT) {
          tried++;
          if (ep.method === "POST") {
            // Spread order matters: the nasty value replaces only its own field, and the others
            // keep their base values.
            const fields = { ...(bases[ep.path] ?? placeholders(ep)), [field]: value };
            const token = ep.signedIn ? tokens.demo : undefined;
            expectRefused(
              await call(p.app, ep, { token, fields }),
              `${ep.path} ${field}=${JSON.stringify(value)}`,
            );
          } else {
            // A day sent alone would be refused for its missing partner, whatever it contains.
            // Supplying the other day makes the nasty value itself the reason. Encoding lets
            // characters such as % arrive as text instead of being read as part of the URL.
            const query = `${field}=${encodeURIComponent(value)}${field === "start_day" ? "&end_day=2025-01-10" : field === "end_day" ? "&start_day=2025-01-01" : ""}`;
            const reply = await call(p.app, ep, { token: tokens.demo, query });
            // A router read ignores a "refresh" other than "yes"; a day range must refuse it.
            if (ep.path === "get-router-detail") expectHandled(reply, `${ep.path} ${query}`);
            else expectRefused(reply, `${ep.path} ${query}`);
          }
        }
      }
    }
  });

  it("refuses malformed days and ranges", async () => {
    const ep = ENDPOINTS.find((e) => e.path === "get-daybyday-usage")!;
    // Most of these are refused for the form or existence of a day, a missing partner or a
    // repeated parameter. Two hold real days and get as far as requestedRange: 2025-01-10 to
    // 2025-01-01 runs backwards, and 2024-01-01 to 2025-01-01 covers 367 days, as 2024 is a leap
    // year.
    const cases = [
      "start_day=2025-01-01",
      "end_day=2025-01-01",
      "start_day=&end_day=",
      "start_day=2025-02-30&end_day=2025-03-01",
      "start_day=2025-13-01&end_day=2025-13-02",
      "start_day=2025-00-10&end_day=2025-01-10",
      "start_day=2025-1-1&end_day=2025-1-2",
      "start_day=01-01-2025&end_day=02-01-2025",
      "start_day=2025-01-01T00:00:00Z&end_day=2025-01-02",
      "start_day=%202025-01-01&end_day=2025-01-02",
      "start_day=2025-01-10&end_day=2025-01-01",
      "start_day=2024-01-01&end_day=2025-01-01",
      "start_day=0000-01-01&end_day=9999-12-31",
      "start_day=2025-01-01&start_day=2025-01-02&end_day=2025-01-03",
      "start_day=١٢٣٤-٠١-٠١&end_day=2025-01-02",
    ];
    for (const query of cases) {
      tried++;
      expectRefused(await call(p.app, ep, { token: tokens.demo, query }), query);
    }
    // The edges of what is allowed still answer.
    const ok = await call(p.app, ep, {
      token: tokens.demo,
      query: "start_day=2024-02-29&end_day=2024-04-30",
    });
    expect(ok.status, ok.text).toBe(200);
    // One day of February, 31 of March and 30 of April make 62, exactly MAX_RANGE_DAYS. Days
    // without traffic are filled in with zeros, so the length does not depend on the stored rows.
    expect((ok.body as { data: unknown[] }).data).toHaveLength(62);
  });

  it("refuses the wrong method and unknown paths under the customer prefix", async () => {
    for (const ep of ENDPOINTS) {
      tried++;
      const url = `/api/v1/customer/${ep.path}?${KEY}`;
      const other = ep.method === "GET" ? "POST" : "GET";
      expectRefused(await send(p.app, { method: other, url }), `${other} ${ep.path}`);
    }
    // Wherever the dots get resolved, the first path is get-profile itself, and the made-up token
    // is then what must be refused. Only the status is checked here, not the error text.
    for (const path of [
      "../customer/get-profile",
      "get-profile/..",
      "GET-PROFILE",
      "get-profile%00",
      "%2e%2e/admin",
    ]) {
      tried++;
      const reply = await send(p.app, {
        method: "GET",
        url: `/api/v1/customer/${path}?${KEY}`,
        headers: { authorization: "Bearer x" },
      });
      expect(reply.status, path).toBeGreaterThanOrEqual(400);
      expect(reply.status, path).toBeLessThan(500);
    }
  });
});

describe("customer isolation", { timeout: 30_000 }, () => {
  let p: Probe;

  beforeAll(async () => {
    p = await start();
    await activateNewuser(p, "newuser-pass");
  });
  afterAll(async () => {
    expect(sqliteOf(p.ctx).pragma("integrity_check", { simple: true })).toBe("ok");
    await p.app.close();
  });

  it("answers each customer only their own data and lets changes touch only their own", async () => {
    const tokens: Record<string, string> = {
      demo: (await signIn(p.app, "demo", "demo1234")).access_token,
      grace: (await signIn(p.app, "grace", "grace1234")).access_token,
    };
    const before = await snapshot(p.app, tokens);
    // The replies really differ between customers, so equal replies below mean isolation.
    expect(before["demo get-profile"]).not.toEqual(before["grace get-profile"]);
    expect(before["demo get-router-detail"]).not.toEqual(before["grace get-router-detail"]);

    const intruder = (await signIn(p.app, "newuser", "newuser-pass")).access_token;
    const ep = (path: string) => ENDPOINTS.find((e) => e.path === path)!;
    // Names, ids and tokens of others smuggled in wherever a parameter could be read.
    const smuggle = "customer_id=1&id=1&username=demo&user=demo&customer=demo";
    // Taken without the smuggled parameters and before the changes below, which alter the router
    // details. A smuggled read must equal it, so neither a refusal nor another customer's data can
    // pass.
    const own = await snapshot(p.app, { newuser: intruder });
    for (const read of READS) {
      const reply = await call(p.app, read, { token: intruder, query: smuggle });
      expect(reply.body, read.path).toEqual(own[`newuser ${read.path}`]);
    }
    // Each change is valid for the intruder, and the extra names point at someone else. They must
    // all succeed, so that the comparison afterwards tests where a change landed and not whether
    // it was refused.
    const changes: [string, Record<string, string>][] = [
      ["change-router-info", { type: "wlan_ssid", value: "Taken_Over", username: "demo", customer_id: "1" }],
      ["change-router-info", { type: "wlan_channel", value: "3", username: "grace", customer_id: "2" }],
      ["change-router-info", { type: "wlan_password", value: "intruder-key", customer_id: "1" }],
      ["change-password", { old_password: "newuser-pass", new_password: "changed-pass", username: "demo" }],
    ];
    for (const [path, fields] of changes) {
      const reply = await call(p.app, ep(path), { token: intruder, fields, query: smuggle });
      expect(reply.status, reply.text).toBe(200);
    }
    const grace = await call(p.app, ep("add-grace-period"), { token: intruder, query: "customer_id=2" });
    expectRefused(grace, "newuser's grace period");

    // demo and grace are as they were and still sign in with their own passwords.
    expect(await snapshot(p.app, tokens)).toEqual(before);
    await signIn(p.app, "demo", "demo1234");
    await signIn(p.app, "grace", "grace1234");
    // The intruder's changes did land on the intruder's own account.
    const router = await call(p.app, ep("get-router-detail"), { token: intruder });
    expect(router.body).toMatchObject({ ssid: "Taken_Over", wlan_channel: "3" });
    await signIn(p.app, "newuser", "changed-pass");
  });

  it("keeps accepted text exactly as sent", async () => {
    const token = (await signIn(p.app, "demo", "demo1234")).access_token;
    const change = ENDPOINTS.find((e) => e.path === "change-router-info")!;
    const read = ENDPOINTS.find((e) => e.path === "get-router-detail")!;
    // Quotes, a comment mark, wildcards and a backslash would each come back altered if the text
    // were escaped twice or cut. Every value is read back before the next one overwrites it.
    for (const ssid of ["' OR '1'='1", "x'; DROP TABLE routers; --", "50% _off_ \\"]) {
      const reply = await call(p.app, change, { token, fields: { type: "wlan_ssid", value: ssid } });
      expect(reply.status, reply.text).toBe(200);
      expect((await call(p.app, read, { token })).body).toMatchObject({ ssid });
    }
    // A control character is no SSID a phone could show or join.
    for (const ssid of ["bad\u0000name", "line\nbreak", "\u001b[31m"]) {
      expectRefused(await call(p.app, change, { token, fields: { type: "wlan_ssid", value: ssid } }), ssid);
    }
  });
});

describe("tokens over time and floods of sign-ins", { timeout: 30_000 }, () => {
  let p: Probe;
  beforeAll(async () => {
    p = await start();
  });
  afterAll(async () => {
    expect(sqliteOf(p.ctx).pragma("integrity_check", { simple: true })).toBe("ok");
    await p.app.close();
  });

  it("refuses an access token once it has expired, on every signed-in endpoint", async () => {
    const token = (await signIn(p.app, "demo", "demo1234")).access_token;
    const profile = ENDPOINTS.find((e) => e.path === "get-profile")!;
    // The two steps bracket the life of a token: 3599 seconds after sign-in it still works, and at
    // 3601 it no longer does. The clock stays advanced for the tests that follow, which is why
    // they sign in afresh.
    p.clock.t += 3599 * 1000;
    expect((await call(p.app, profile, { token })).status).toBe(200);
    p.clock.t += 2 * 1000;
    for (const ep of ENDPOINTS.filter((e) => e.signedIn)) {
      const reply = await call(p.app, ep, { token, fields: { type: "wlan_channel", value: "6" } });
      expectRefused(reply, `${ep.path} with an expired token`);
      expect(reply.status).toBe(401);
    }
  });

  it("locks a username after a flood of wrong passwords and lets it in again after the window", async () => {
    const login = ENDPOINTS.find((e) => e.path === "login")!;
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const reply = await call(p.app, login, { fields: { username: "grace", password: `guess-${i}` } });
      expectRefused(reply, `guess ${i}`);
      statuses.push(reply.status);
    }
    // The clock stands still, so no failure ages out during the loop. The first five guesses are
    // judged as wrong passwords, and the other 25 must all be turned away with 429, which the set
    // reduces to a single value.
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(new Set(statuses.slice(5))).toEqual(new Set([429]));
    // Even the right password waits out the lock, so a flood cannot find it in the meantime.
    const right = await call(p.app, login, { fields: { username: "grace", password: "grace1234" } });
    expect(right.status).toBe(429);
    // Another customer is not locked out by someone flooding grace.
    await signIn(p.app, "demo", "demo1234");
    // Only now may time pass: the refused right password and demo's sign-in above have to happen
    // while the lock is still in force. Sixteen minutes must be enough for it to end.
    p.clock.t += 16 * 60 * 1000;
    await signIn(p.app, "grace", "grace1234");
  });

  it("locks the verification code of a username after a flood of wrong codes", async () => {
    const verify = ENDPOINTS.find((e) => e.path === "login-verify-code")!;
    const username = ENDPOINTS.find((e) => e.path === "login-username")!;
    expect((await call(p.app, username, { fields: { username: "newuser" } })).status).toBe(200);
    const code = p.lines.findLast((l) => l.startsWith("verification code for newuser:"))?.split(": ")[1];
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      // The guesses run from 000000 to 000019. If one happens to be the real code, 999999 takes
      // its place, which then cannot be the real code too, so all 20 are wrong.
      const guess = String(i).padStart(6, "0") === code ? "999999" : String(i).padStart(6, "0");
      const reply = await call(p.app, verify, { fields: { username: "newuser", code: guess } });
      expectRefused(reply, `code guess ${i}`);
      statuses.push(reply.status);
    }
    // Leaves room for at most five guesses answered otherwise before the lock. The real code sent
    // next must get 429 as well, which shows that the lock comes before the code is judged.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(15);
    const right = await call(p.app, verify, { fields: { username: "newuser", code: code ?? "" } });
    expect(right.status).toBe(429);
  });
});
