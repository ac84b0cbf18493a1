/*
 * Drives send() and Request over real HTTP against a local recording server, so encoding, headers,
 * decoding and failure mapping are checked together. A path picks a canned reply from the routes
 * table; a test then inspects the result record, or what the server noted in the shared seen
 * object. The API origin, the log sink and the token listener are module-wide state, so a test
 * that changes one puts it back in a finally block. The server must be up before the origin is
 * set, and closes after the last test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { _setApiOrigin, config } from "../shared/config";
import { enStart } from "../shared/language/en_start";
import { setLogSink } from "../shared/platform/log";
import {
  COMMON_REPLIES,
  closedOrigin,
  type Route,
  type Seen,
  startRecordingServer,
  thingGet,
  thingPost,
} from "../test_support/request_kit";
import { onTokenRefused, Request, send } from "./request";

/**
 * The shared replies are spread first, so an entry here wins over one with the same path. The post
 * route searches the whole multipart body, so "fail" in any field name or value switches its reply
 * to the 404.
 */
const routes: Record<string, Route> = {
  ...COMMON_REPLIES,
  "/api/v1/customer/denied": [401, "application/json", '{"error":"Token expired"}'],
  "/api/v1/customer/noerror": [404, "application/json", "{}"],
  "/api/v1/customer/wrongtype": [200, "application/json", '{"name":"x","count":"3"}'],
  "/api/v1/customer/fraction": [200, "application/json", '{"count":1.5}'],
  "/api/v1/customer/denied-post": [401, "application/json", '{"error":"Token expired"}'],
  "/api/v1/customer/post": (body) =>
    body.includes("fail")
      ? [404, "application/json", '{"error":"No such user"}']
      : [200, "application/json", '{"name":"posted"}'],
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let base: string;
let seen: Seen;

beforeAll(async () => {
  server = await startRecordingServer(routes);
  // Taken once, yet read after later requests: the server has to keep updating this same object,
  // since a replaced one would leave the tests looking at stale data.
  ({ base, seen } = server);
  _setApiOrigin(base);
  setLogSink(() => {});
});

afterAll(() => server.close());

describe("URL and header rules", () => {
  it("encodes parameters like an HTML form, in map order, apikey first", () => {
    const url = Request.createGetUrl(
      "customer/get-daybyday-usage",
      new Map([
        ["apikey", "abc"],
        ["start_day", "2024 02&01"],
        ["end_day", "é"],
      ]),
    );
    // The value "2024 02&01" comes out as 2024+02%2601: the space turns into a plus, and the
    // ampersand is escaped so it cannot start a new parameter. The é is escaped as its two UTF-8
    // bytes.
    expect(url).toBe(
      `${config.baseUrl}/customer/get-daybyday-usage?apikey=abc&start_day=2024+02%2601&end_day=%C3%A9`,
    );
  });

  it("leaves Authorization out without a token", () => {
    expect([...Request.createAuthHeader(null)]).toEqual([["Accept", "application/json"]]);
    expect([...Request.createAuthHeader(undefined)]).toEqual([["Accept", "application/json"]]);
    expect([...Request.createAuthHeader("t")]).toEqual([
      ["Accept", "application/json"],
      ["Authorization", "Bearer t"],
    ]);
  });

  it("sends Accept with charset in place, the bearer token and the API key", async () => {
    await send(thingGet("customer/ok"), "tok");
    expect(seen.url).toBe(`/api/v1/customer/ok?apikey=${config.apiKey}`);
    // createAuthHeader sets plain application/json, so the charset expected here is added later,
    // on the way to the wire.
    expect(seen.headers?.accept).toBe("application/json; charset=utf-8");
    expect(seen.headers?.authorization).toBe("Bearer tok");
  });
});

describe("GET replies become result records", () => {
  // Columns are path, hasError, message and data. An empty message on a failure means reading the
  // reply threw and send() caught it; undefined means the error body parsed but had no "error"
  // member.
  it.each([
    ["ok", false, "", { name: "Ünïcødé", count: 3 }],
    ["latin1", false, "", { name: "é", count: undefined }],
    ["ascii", false, "", { name: "plain", count: undefined }],
    // Bytes the named charset lacks, or a charset it cannot read, fail the reply: never replaced.
    ["badutf8", true, "", undefined],
    ["badascii", true, "", undefined],
    ["unnamedbad", true, "", undefined],
    ["othercharset", true, "", undefined],
    ["denied", true, "Token expired", undefined],
    ["noerror", true, undefined, undefined],
    ["html500", true, "", undefined],
    ["notjson", true, "", undefined],
    ["array", true, "", undefined],
    ["wrongtype", true, "", undefined],
    ["fraction", true, "", undefined],
  ])("%s", async (path, hasError, message, data) => {
    const r = await send(thingGet(`customer/${path}`), undefined);
    expect(r.hasError).toBe(hasError);
    expect(r.message).toBe(message);
    // toEqual ignores undefined members, so a count of undefined in the table also matches a
    // record without that key.
    expect(r.data === undefined ? undefined : { ...r.data }).toEqual(data);
  });

  it("maps a refused connection to No Internet Connection", async () => {
    _setApiOrigin(await closedOrigin());
    try {
      const get = await send(thingGet("customer/ok"), undefined);
      const post = await send(thingPost("customer/post", [["a", "b"]]), undefined);
      expect([get.hasError, get.message]).toEqual([true, enStart.noInternet]);
      expect([post.hasError, post.message]).toEqual([true, enStart.noInternet]);
    } finally {
      // Without this, the tests that follow would go on calling the closed origin.
      _setApiOrigin(base);
    }
  });
});

describe("a refused token", () => {
  it("is reported for a 401 to a GET that carried one, and for nothing else", async () => {
    const heard: [string, string | undefined][] = [];
    onTokenRefused((token, message) => heard.push([token, message]));
    try {
      await send(thingGet("customer/denied"), "tok-get");
      // Not a POST (a wrong old password may be a 401), nor a request without a token, nor
      // another status or a good reply.
      await send(thingPost("customer/denied-post", [["a", "b"]], true), "tok-post");
      // The same 401 reply as the first call, so the missing token alone keeps the listener
      // silent.
      await send(thingGet("customer/denied"), undefined);
      await send(thingGet("customer/html500"), "tok");
      await send(thingGet("customer/ok"), "tok");
    } finally {
      // There is one listener slot for the whole module; clearing it stops later 401 replies from
      // reaching this test's array.
      onTokenRefused(undefined);
    }
    expect(heard).toEqual([["tok-get", "Token expired"]]);
  });
});

describe("POST", () => {
  it("sends multipart fields in order, untrimmed, with apikey in the query", async () => {
    const r = await send(
      thingPost(
        "customer/post",
        [
          ["username", " demo "],
          ["password", "p w"],
        ],
        true,
      ),
      "tok",
    );
    expect(r.hasError).toBe(false);
    expect(r.data?.name).toBe("posted");
    expect(seen.url).toBe(`/api/v1/customer/post?apikey=${config.apiKey}`);
    expect(seen.headers?.["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.headers?.authorization).toBe("Bearer tok");
    // Matches a part whose name ends its headers, then takes the value up to the next carriage
    // return, giving ["username", " demo "] with its spaces kept.
    const names = [...seen.body.toString("utf8").matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(names).toEqual([
      ["username", " demo "],
      ["password", "p w"],
    ]);
  });

  it("turns an error status into the back end's text, not a failure", async () => {
    // The value "fail" selects the 404 route, whose error text becomes the message without
    // anything being thrown.
    const r = await send(thingPost("customer/post", [["x", "fail"]]), undefined);
    expect([r.hasError, r.message]).toEqual([true, "No such user"]);
  });
});

describe("diagnostic trace", () => {
  it("masks the API key and the bearer token", async () => {
    const lines: string[] = [];
    const previous = setLogSink((l) => lines.push(l));
    try {
      await send(thingGet("customer/ok"), "secret-token");
    } finally {
      setLogSink(previous);
    }
    const all = lines.join("\n");
    // Proves that the trace was captured; with no lines at all, the two absence checks below would
    // pass without testing anything.
    expect(all).toContain("GET Request");
    expect(all).not.toContain(config.apiKey);
    expect(all).not.toContain("secret-token");
  });
});
