import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { API_PREFIX, buildServer } from "../../backend/server";
import { loadSettings } from "../../backend/settings";
import { KEY, multipart } from "../../backend/test_helpers";
import { ErrorContainer } from "../api/entity/error_container";
import type { JsonObject, RecordClass } from "../api/json";
import { GraceContainer } from "../invoice/entity/grace_container";
import { InvoiceContainer } from "../invoice/entity/invoice_container";
import { SubscriptionContainer } from "../invoice/entity/subscription_container";
import { LiveGraphContainer } from "../live_graph/entity/live_graph_container";
import { LoginContainer } from "../login/entity/login_container";
import { LoginSetPasswordContainer } from "../login/entity/login_set_password_container";
import { LoginUsernameContainer } from "../login/entity/login_username_container";
import { VerifyContainer } from "../login/entity/verify_container";
import { NotificationContainer } from "../notification/entity/notification_container";
import { GraphContainer } from "../profile/entity/graph_container";
import { ProfileContainer } from "../profile/entity/profile_container";
import { RouterChangeContainer } from "../profile/entity/router_change_container";
import { RouterContainer } from "../router/entity/router_container";
import { AppInfoContainer } from "../splash/entity/app_info_container";
import { PaymentContainer, PaymentStatusContainer } from "../subscription/entity/payment_container";
import { UsagesContainer } from "../usages/entity/usages_container";

// The local back end's replies read against the app's own field tables: every member the back
// end writes is one the app reads, of the type and in the order the table gives, so the two
// cannot drift apart.

const CODE = "123456";
let app: FastifyInstance;
const tokens: Record<string, string> = {};
/** Routes as "GET get-usage": those the back end registers, and those the cases below ask. */
const registered = new Set<string>();
const asked = new Set<string>();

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

type Call = () => ReturnType<typeof get>;
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Members the app reads that the back end may leave out. */
const OWN_MEMBERS: Record<string, string[]> = {
  // The device stamps the sign-in time itself.
  LoginContainer: ["issuedTime"],
};

let paymentId = "";

const cases: [string, RecordClass, Call][] = [
  ["app-info", AppInfoContainer, () => get("app-info")],
  ["login-username (password)", LoginUsernameContainer, () => post("login-username", { username: "demo" })],
  [
    "login-username (verification code)",
    LoginUsernameContainer,
    () => post("login-username", { username: "newuser" }),
  ],
  ["login", LoginContainer, () => post("login", { username: "demo", password: "demo1234" })],
  [
    "login-verify-code",
    VerifyContainer,
    () => post("login-verify-code", { username: "newuser", code: CODE }),
  ],
  [
    "login-set-password",
    LoginSetPasswordContainer,
    () => post("login-set-password", { username: "newuser", code: CODE, password: "newuser1234" }),
  ],
  ["get-profile (demo)", ProfileContainer, () => get("get-profile", tokens.demo)],
  ["get-profile (grace)", ProfileContainer, () => get("get-profile", tokens.grace)],
  ["get-daybyday-usage", GraphContainer, () => get("get-daybyday-usage", tokens.demo)],
  [
    "get-daybyday-usage with a range",
    GraphContainer,
    () => get("get-daybyday-usage", tokens.demo, `&start_day=${day(-40)}&end_day=${day(-10)}`),
  ],
  ["get-subscriptions", SubscriptionContainer, () => get("get-subscriptions", tokens.demo)],
  ["get-invoices", InvoiceContainer, () => get("get-invoices", tokens.demo)],
  ["add-grace-period", GraceContainer, () => get("add-grace-period", tokens.grace)],
  ["get-usage", UsagesContainer, () => get("get-usage", tokens.demo)],
  ["get-router-detail", RouterContainer, () => get("get-router-detail", tokens.demo)],
  ["get-router-detail refresh", RouterContainer, () => get("get-router-detail", tokens.demo, "&refresh=yes")],
  [
    "change-router-info",
    RouterChangeContainer,
    () => post("change-router-info", { type: "wlan_ssid", value: "Home-5G" }, tokens.demo),
  ],
  [
    "get-current-uploads-downloads",
    LiveGraphContainer,
    () => get("get-current-uploads-downloads", tokens.demo),
  ],
  ["app-notifications", NotificationContainer, () => get("app-notifications", tokens.demo)],
  [
    "change-password",
    RouterChangeContainer,
    () => post("change-password", { old_password: "grace1234", new_password: "grace12345" }, tokens.grace),
  ],
  [
    "payment-start",
    PaymentContainer,
    async () => {
      const reply = await post(
        "payment-start",
        { gateway: "esewa", invoice_number: "INV-2005", return_to: "web" },
        tokens.grace,
      );
      paymentId = reply.json().payment_id;
      return reply;
    },
  ],
  [
    "payment-status",
    PaymentStatusContainer,
    () => get("payment-status", tokens.grace, `&payment_id=${paymentId}`),
  ],
  ["a refusal", ErrorContainer, () => get("get-invoices", "not-a-token")],
  ["a refused form", ErrorContainer, () => post("login", { username: "demo", password: "wrong" })],
];

/** The members of `record` that `json` lacks, nested ones and list items included. */
function missing(record: RecordClass, json: JsonObject, path: string): string[] {
  const own = OWN_MEMBERS[record.recordName] ?? [];
  return Object.values(record.fields).flatMap((f) => {
    const v = json[f.key];
    if (!(f.key in json)) return own.includes(f.key) ? [] : [`${path}.${f.key}`];
    if (f.kind === "object" && v !== null)
      return missing(f.of as RecordClass, v as JsonObject, `${path}.${f.key}`);
    if (f.kind !== "list" || v === null) return [];
    const items = v as (JsonObject | null)[];
    // An empty list would let its items' members go unchecked.
    if (items.length === 0) return [`${path}.${f.key}[]`];
    return items.flatMap((item, i) =>
      item === null ? [] : missing(f.of as RecordClass, item, `${path}.${f.key}[${i}]`),
    );
  });
}

/** The reply as the app reads it: null members are absent ones. */
function withoutNulls(value: unknown): unknown {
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
  expect(registered.size).toBeGreaterThanOrEqual(16);
  expect([...registered].filter((r) => !asked.has(r))).toEqual([]);
});
