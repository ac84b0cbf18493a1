/*
 * Sends a table of endpoint calls to a local recording server, each with four prepared replies and
 * once with the connection refused, and compares what happened with a JSON file. record() picks
 * the reply; take() makes the call and boils the request, the trace and the result down to plain
 * JSON values. The server, the log sink and these two functions share answer, seen and lines, so
 * the calls have to run one after the other.
 */
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endpoints as customer } from "../customer/endpoints";
import { endpoints as live } from "../live_graph/endpoints";
import { endpoints as login } from "../login/endpoints";
import { endpoints as notification } from "../notification/endpoints";
import { endpoints as profile } from "../profile/endpoints";
import { endpoints as router } from "../router/endpoints";
import { _setApiOrigin, config } from "../shared/config";
import { setLogSink } from "../shared/platform/log";
import { endpoints as splash } from "../splash/endpoints";
import { endpoints as subscription } from "../subscription/endpoints";
import { closedOrigin, type Route, type Seen, startRecordingServer } from "../test_support/request_kit";
import { endpoints as usages } from "../usages/endpoints";
import type { Result } from "./endpoint";
import { send } from "./request";

// Every request the app makes, each against the same replies: what goes on the wire (method, URL,
// headers in their order, the form as sent), the trace it writes and the record it ends with,
// held byte for byte against a recorded corpus. RECORD_CORPUS=1 writes the corpus anew.

const CORPUS = new URL("./request_corpus.json", import.meta.url);
/**
 * The space, + and / would show any re-encoding of the token, while é still fits a header value,
 * which fetch limits to characters up to U+00FF.
 */
const TOKEN = "tok en+/é";

/** Arguments with spaces, separators and non-ASCII, so the encoding of each is on record. */
const calls: Record<string, () => Promise<Result>> = {
  appInfo: () => send(splash.getAppInfo, undefined),
  loginUsername: () => send(login.loginUsername, undefined, " de mo&x=é "),
  login: () => send(login.login, undefined, "demo", " p w+&é "),
  verifyCode: () => send(login.verifyCode, undefined, "newuser", "012345"),
  setPassword: () => send(login.setPassword, undefined, "newuser", "012345", " n p "),
  profile: () => send(customer.getProfile, TOKEN),
  graph: () => send(customer.getGraph, TOKEN),
  changePassword: () => send(profile.changePassword, TOKEN, "o ld", "n&ew"),
  subscription: () => send(subscription.getSubscription, TOKEN),
  invoice: () => send(subscription.getInvoice, TOKEN),
  grace: () => send(subscription.getGracePeriod, TOKEN),
  usages: () => send(usages.getUsages, TOKEN),
  usagesFilter: () => send(usages.getUsagesFilter, TOKEN, "2025-01-01", "2025 01&31é"),
  router: () => send(router.getRouter, TOKEN),
  routerRefresh: () => send(router.getRouterRefresh, TOKEN),
  routerChange: () => send(router.changeRouterInfo, TOKEN, "wlan_ssid", "My Wi-Fi & é"),
  liveGraph: () => send(live.getLiveGraph, TOKEN),
  notification: () => send(notification.getNotification, TOKEN),
  paymentStart: () => send(subscription.startPayment, TOKEN, "esewa", "INV 1&é", "web"),
  paymentStatus: () => send(subscription.getPaymentStatus, TOKEN, "p 1&é/?"),
  noToken: () => send(customer.getProfile, undefined),
};

/**
 * Status, content type and body, under the name used in the corpus keys. With the refused
 * connection they make five records a call, so 21 calls give 105 entries.
 */
const REPLIES: Record<string, Route> = {
  "200 {}": [200, "application/json", "{}"],
  "200 wrong shape": [200, "application/json", '{"data":"x","access_token":5,"error":1,"nextscreen":2}'],
  "401 error": [401, "application/json", '{"error":"Invalid token"}'],
  "500 html": [500, "text/html", "<h1>down</h1>"],
};

let base: string;
let seen: Seen;
let answer: Route = REPLIES["200 {}"];
let close: () => void;
const lines: string[] = [];

beforeAll(async () => {
  // Every path looked up finds the same handler, which reads answer when a request comes in, not
  // when the server starts.
  const server = await startRecordingServer(
    new Proxy({}, { get: () => (body: Buffer) => (typeof answer === "function" ? answer(body) : answer) }),
  );
  ({ base, seen, close } = server);
  setLogSink((line) => lines.push(line));
});
afterAll(() => {
  _setApiOrigin("");
  close();
});

/** What one call did, with the parts that change from run to run (port, form boundary) named. */
async function take(call: () => Promise<Result>, origin: string) {
  _setApiOrigin(origin);
  // Emptied in place, because the log sink pushes into this very array.
  lines.length = 0;
  // A refused call never reaches the server, so without this reset its record would show the
  // request of the call before. An undefined method makes request null below.
  seen.method = undefined;
  seen.url = undefined;
  seen.rawHeaders = [];
  seen.body = Buffer.alloc(0);
  const result = await call();
  const boundary = /boundary=(\S+)/.exec(seen.headers?.["content-type"] ?? "")?.[1];
  // Splitting and joining replaces each occurrence as plain text, so characters special to a
  // regular expression need no escaping.
  const clean = (text: string) => {
    let out = text.split(origin).join("ORIGIN").split(config.apiKey).join("APIKEY");
    if (boundary) out = out.split(boundary).join("BOUNDARY");
    return out;
  };
  const headers: string[] = [];
  const raw = seen.rawHeaders ?? [];
  // rawHeaders lists names and values in turn: ["Accept", "x", "Host", "y"] gives just "Accept:
  // x". Host holds the changing port, and a form's length counts its boundary too.
  for (let i = 0; i < raw.length; i += 2) {
    if (!/^(host|content-length)$/i.test(raw[i])) headers.push(`${raw[i]}: ${clean(raw[i + 1])}`);
  }
  const data = (result as { data?: { toJson?: () => unknown } }).data;
  // Absent values become null because JSON.stringify drops undefined properties, and toStrictEqual
  // would then tell the record from its copy in the file. hasData keeps a result with undefined
  // data apart from one that has no such field.
  return {
    request:
      seen.method === undefined
        ? null
        : {
            method: seen.method,
            url: clean(seen.url ?? ""),
            headers,
            body: clean(seen.body.toString("utf8")),
          },
    trace: lines.map(clean),
    result: {
      text: String(result),
      hasError: result.hasError,
      message: result.message ?? null,
      hasData: "data" in result,
      data: data?.toJson?.() ?? null,
    },
  };
}

async function record(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const [name, call] of Object.entries(calls)) {
    for (const [reply, route] of Object.entries(REPLIES)) {
      answer = route;
      const taken = await take(call, base);
      // The sign-in's own clock stamp changes with every run.
      if (taken.result.data && typeof taken.result.data === "object")
        delete (taken.result.data as { issuedTime?: unknown }).issuedTime;
      out[`${name} / ${reply}`] = taken;
    }
    out[`${name} / refused`] = await take(call, await closedOrigin());
  }
  return out;
}

describe("the requests of the app", () => {
  it("go out, trace and end exactly as recorded", async () => {
    const taken = await record();
    if (process.env.RECORD_CORPUS === "1" || !existsSync(CORPUS)) {
      // After a recording the comparison reads the file just written, so on such a run it checks
      // only that the records survive the trip through JSON.
      writeFileSync(CORPUS, `${JSON.stringify(taken, null, 2)}\n`);
    }
    // Every string of it exactly as recorded: nothing may go missing or come in.
    expect(taken).toStrictEqual(JSON.parse(readFileSync(CORPUS, "utf8")));
  });
});
