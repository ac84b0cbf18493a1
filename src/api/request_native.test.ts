/*
 * Puts a CapacitorHttp stub in place of fetch, for Android and then for iOS, and sends made-up
 * endpoints through it to a local recording server. Each test compares up to three views of a
 * call: the record that send resolves to, the request the server noted in seen, and the stub's
 * lists of proxied and native calls. One server serves the whole run, while the stub is installed
 * anew for each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { _setApiOrigin, config } from "../shared/config";
import { enStart } from "../shared/language/en_start";
import { setLogSink } from "../shared/platform/log";
import {
  type InstalledCapacitorHttp,
  installCapacitorHttp,
  type NativePlatform,
} from "../test_support/capacitor_http_stub";
import {
  COMMON_REPLIES,
  closedOrigin,
  type Route,
  type Seen,
  startRecordingServer,
  thingGet,
  thingPost,
} from "../test_support/request_kit";
import { send } from "./request";

// The request layer as it runs in the wrapped app: through the fetch that CapacitorHttp puts in
// place of the web view's, which sends GETs through its interceptor and everything else through
// the native plug-in (a form becomes a list of fields, the reply comes back as decoded text).

const routes: Record<string, Route> = {
  ...COMMON_REPLIES,
  "/api/v1/customer/denied": [401, "application/json", '{"error":"Token expired – sign in"}'],
  "/api/v1/customer/post": [200, "application/json", '{"name":"Pöstéd ✓"}'],
  "/api/v1/customer/post-refused": [
    404,
    "application/json; charset=utf-8",
    '{"error":"Kein Zugang für dich"}',
  ],
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let base: string;
/**
 * Taken from the server once and read after each call, so it has to stay the one object that the
 * server fills in.
 */
let seen: Seen;

beforeAll(async () => {
  server = await startRecordingServer(routes);
  ({ base, seen } = server);
  // Drops the trace lines, which these tests don't look at.
  setLogSink(() => {});
});

afterAll(() => server.close());

/** The form the back end received, read by a real multipart parser. */
async function receivedForm(): Promise<[string, string][]> {
  // The content type has to come along because it names the boundary; without it formData() cannot
  // split the body and rejects.
  const form = await new Response(new Uint8Array(seen.body), {
    headers: { "content-type": String(seen.headers["content-type"]) },
  }).formData();
  // A list of pairs keeps the order and any repeated names, both of which an object could lose.
  return [...form].map(([k, v]) => [k, String(v)]);
}

// Headers Node's HTTP client adds by itself; anything else came from the app.
const CLIENT_OWN = new Set([
  "host",
  "connection",
  "user-agent",
  "accept-language",
  "accept-encoding",
  "sec-fetch-mode",
  "content-length",
  "transfer-encoding",
]);
/**
 * Node gives the names in headers in lower case, so the set above holds them that way. It reads
 * seen when called, so call it after the send has finished.
 */
const appHeaders = () =>
  Object.fromEntries(Object.entries(seen.headers).filter(([name]) => !CLIENT_OWN.has(name)));

describe.each<NativePlatform>(["android", "ios"])("through CapacitorHttp on %s", (platform) => {
  let native: InstalledCapacitorHttp;
  // The origin is set before each test because the refused-connection test points it elsewhere. A
  // new stub starts with empty lists, which the length checks rely on.
  beforeEach(() => {
    _setApiOrigin(base);
    native = installCapacitorHttp(platform);
  });
  afterEach(() => native.restore());

  it("a GET goes through the interceptor with Accept (charset kept in its place) and Authorization only", async () => {
    const r = await send(thingGet("customer/ok"), "tok");
    expect(native.proxied).toHaveLength(1);
    expect(native.nativeCalls).toHaveLength(0);
    expect(seen.url).toBe(`/api/v1/customer/ok?apikey=${config.apiKey}`);
    // Compares the whole set of app headers, so one header too many fails as surely as a missing
    // one.
    expect(appHeaders()).toEqual({ accept: "application/json; charset=utf-8", authorization: "Bearer tok" });
    expect([r.hasError, { ...r.data }]).toEqual([false, { name: "Ünïcødé", count: 3 }]);
  });

  it.each([
    ["latin1", false, "", { name: "é", count: undefined }],
    ["ascii", false, "", { name: "plain", count: undefined }],
    // Bytes the named charset lacks, or a charset it cannot read, fail the reply: never replaced.
    ["badutf8", true, "", undefined],
    ["badascii", true, "", undefined],
    ["unnamedbad", true, "", undefined],
    ["othercharset", true, "", undefined],
    ["denied", true, "Token expired – sign in", undefined],
    ["html500", true, "", undefined],
    ["notjson", true, "", undefined],
    ["array", true, "", undefined],
  ])("GET %s", async (path, hasError, message, data) => {
    // A failed reply still resolves to a record, so nothing is caught here. For "denied" the
    // message is the error text from the body of its 401 reply.
    const r = await send(thingGet(`customer/${path}`), undefined);
    expect([r.hasError, r.message]).toEqual([hasError, message]);
    expect(r.data === undefined ? undefined : { ...r.data }).toEqual(data);
  });

  it("a POST reaches the back end as a multipart form with its fields in order, and its UTF-8 reply reads right", async () => {
    // The spaces at both ends and the ✓, which Latin-1 lacks, show whether a value is trimmed or
    // wrongly encoded on its way through the native list of fields.
    const form: [string, string][] = [
      ["type", "ssid"],
      ["value", " Café Wi-Fi ✓ "],
      ["extra", ""],
    ];
    const r = await send(thingPost("customer/post", form, true), "tok");
    expect(native.nativeCalls).toHaveLength(1);
    expect(native.nativeCalls[0].dataType).toBe("formData");
    expect(seen.method).toBe("POST");
    expect(seen.url).toBe(`/api/v1/customer/post?apikey=${config.apiKey}`);
    // Only the start is matched, as the boundary after it is generated for the form.
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // RequestClient sets its common headers on a GET only, so Accept has no charset here, unlike
    // in the GET test.
    expect(seen.headers.accept).toBe("application/json");
    expect(seen.headers.authorization).toBe("Bearer tok");
    expect(await receivedForm()).toEqual(form);
    expect([r.hasError, r.message, r.data?.name]).toEqual([false, "", "Pöstéd ✓"]);
  });

  it("a sign-in POST sends no Authorization, and an error status gives the back end's text", async () => {
    const r = await send(
      thingPost("customer/post-refused", [
        ["username", "demo"],
        ["password", "p ä ss"],
      ]),
      undefined,
    );
    expect(seen.headers.authorization).toBeUndefined();
    expect(await receivedForm()).toEqual([
      ["username", "demo"],
      ["password", "p ä ss"],
    ]);
    expect([r.hasError, r.message]).toEqual([true, "Kein Zugang für dich"]);
  });

  it("a refused connection is No Internet Connection, for a GET and for a POST", async () => {
    // Replaces the origin set by beforeEach for this test alone; the next beforeEach points it
    // back at the server.
    _setApiOrigin(await closedOrigin());
    const get = await send(thingGet("customer/ok"), undefined);
    const post = await send(thingPost("customer/post", [["a", "b"]]), undefined);
    // Just the POST counts here, since a GET goes into proxied even when its connection is
    // refused.
    expect(native.nativeCalls).toHaveLength(1);
    expect([get.hasError, get.message]).toEqual([true, enStart.noInternet]);
    expect([post.hasError, post.message]).toEqual([true, enStart.noInternet]);
  });
});
