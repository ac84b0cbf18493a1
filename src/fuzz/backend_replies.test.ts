import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PREFIX, buildServer } from "../../backend/server";
import { loadSettings } from "../../backend/settings";
import { KEY, multipart } from "../../backend/test_helpers";
import { ErrorContainer } from "../api/entity/error_container";
import type { JsonObject, RecordClass } from "../api/json";
import type { BackendApi } from "./sample_kit";
import { backendCases } from "./samples";

// The local back end's replies read against the app's own field tables: every member the back
// end writes is one the app reads, of the type and in the order the table gives, so the two
// cannot drift apart.

const CODE = "123456";
let app: FastifyInstance;
const tokens: Record<string, string> = {};
/** Routes as "GET get-usage": those the back end registers, and those the cases below ask. */
const registered = new Set<string>();
const asked = new Set<string>();

/**
 * The path is spelled out here, while the route hook strips API_PREFIX, so the names in `asked`
 * and `registered` match only as long as the two prefixes agree.
 */
async function post(path: string, fields: Record<string, string>, token?: string) {
  const form = await multipart(fields);
  const auth = token ? { authorization: `Bearer ${token}` } : {};
  asked.add(`POST ${path}`);
  return app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: form.body,
    headers: { ...form.headers, ...auth },
  });
}

/**
 * `query` is appended as it stands after the key, so it must begin with "&". It is left out of
 * `asked`: a refresh or a date range counts as the same route.
 */
async function get(path: string, token?: string, query = "") {
  asked.add(`GET ${path}`);
  return app.inject({
    method: "GET",
    url: `/api/v1/customer/${path}?${KEY}${query}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

beforeAll(async () => {
  const settings = loadSettings({
    SELFCARE_DB: ":memory:",
    SELFCARE_DIST: "/nonexistent-dist",
    SELFCARE_DEMO_CODE: CODE,
    SELFCARE_ROUTER_REFRESH_MS: "0",
    SELFCARE_DEMO: "1",
    // eSewa's start calls no wallet, so its reply can be read here without the stand-ins.
    SELFCARE_CHECKOUT: "khalti,esewa",
  });
  app = await buildServer(settings, {
    log: () => {},
    onRoute: (route) => {
      if (!route.url.startsWith(`${API_PREFIX}/`)) return;
      for (const method of [route.method].flat()) {
        if (method !== "HEAD") registered.add(`${method} ${route.url.slice(API_PREFIX.length + 1)}`);
      }
    },
  });
  for (const user of ["demo", "grace"]) {
    tokens[user] = (await post("login", { username: user, password: `${user}1234` })).json().access_token;
  }
});
afterAll(() => app.close());

type Call = () => ReturnType<BackendApi["get"]>;
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Members the app reads that the back end may leave out. */
const OWN_MEMBERS: Record<string, string[]> = {
  // The device stamps the sign-in time itself.
  LoginContainer: ["issuedTime"],
};

const api: BackendApi = { get, post, tokens: tokens as BackendApi["tokens"], code: CODE, day };

// Each feature's cases (beside its endpoint table), then the refusals every route shares.
const cases: [string, RecordClass, Call][] = [
  ...backendCases.map(([what, record, call]): [string, RecordClass, Call] => [what, record, () => call(api)]),
  ["a refusal", ErrorContainer, () => get("get-invoices", "not-a-token")],
  ["a refused form", ErrorContainer, () => post("login", { username: "demo", password: "wrong" })],
];

/** The members of `record` that `json` lacks, nested ones and list items included. */
function missing(record: RecordClass, json: JsonObject, path: string): string[] {
  const own = OWN_MEMBERS[record.recordName] ?? [];
  return Object.values(record.fields).flatMap((f) => {
    const v = json[f.key];
    // A null member counts as present; only an absent key is reported, as "title.key", unless
    // OWN_MEMBERS excuses it for this record.
    if (!(f.key in json)) return own.includes(f.key) ? [] : [`${path}.${f.key}`];
    // A null object has nothing to descend into and falls through to the empty result below.
    if (f.kind === "object" && v !== null)
      return missing(f.of as RecordClass, v as JsonObject, `${path}.${f.key}`);
    if (f.kind !== "list" || v === null) return [];
    const items = v as (JsonObject | null)[];
    // An empty list would let its items' members go unchecked.
    if (items.length === 0) return [`${path}.${f.key}[]`];
    // Null items are passed over; a gap in the third item is reported as "title.key[2].member".
    return items.flatMap((item, i) =>
      item === null ? [] : missing(f.of as RecordClass, item, `${path}.${f.key}[${i}]`),
    );
  });
}

/** The reply as the app reads it: null members are absent ones. */
function withoutNulls(value: unknown): unknown {
  // Only object members are dropped; a null in a list stays, so the other items keep their places.
  // {a: null, b: [null, {c: null}]} becomes {b: [null, {}]}.
  if (Array.isArray(value)) return value.map(withoutNulls);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([, v]) => v !== null)
      .map(([k, v]) => [k, withoutNulls(v)]),
  );
}

describe("each back-end reply reads with the app's record and writes back the same", () => {
  it.each(cases)("%s", async (what, record, call) => {
    const reply = await call();
    // Checked both ways: a refusal sent with status 200 fails, and so does a normal reply with any
    // other status.
    expect(reply.statusCode === 200).toBe(record !== ErrorContainer);
    const body = reply.json() as JsonObject;
    // Text comparison: the same members, of the same types, in the same order.
    expect(JSON.stringify(record.fromJson(body).toJson())).toBe(JSON.stringify(withoutNulls(body)));
    // The back end writes every member the app reads, at every level.
    expect(missing(record, body, what)).toEqual([]);
  });
});

// A route added later is read against the app's tables only once a case asks it.
it("every route the back end registers was asked above", () => {
  // Guards the next check, which an empty `registered` would pass.
  expect(registered.size).toBeGreaterThanOrEqual(16);
  expect([...registered].filter((r) => !asked.has(r))).toEqual([]);
});
