// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeSession } from "../../customer/session";
import { _resetPreferencesCache } from "../../shared/platform/preferences";
import { clearCustomerData, lookup } from "../../shared/store/store_registry";
import { RouterContainer } from "../entity/router_container";
import { RouterStore } from "./router_store";

/**
 * "drop" stands for a request that gets no reply at all. An undefined body is turned into a
 * Response with no text, which then fails to parse as JSON.
 */
type Reply = { status: number; body: unknown } | "drop";

/** Answers each call from a queue of replies and records what was asked. */
function serve(...replies: Reply[]) {
  // Handed back at once and filled as requests go out, so a test reads calls[0] only after
  // awaiting the store's method.
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the reply is picked, so a dropped request is listed too.
      calls.push({ url, init });
      const reply = replies.shift();
      // Fetch rejects with a TypeError when the connection fails. An exhausted queue does the
      // same, so one request more than a test queued looks like a lost connection.
      if (!reply || reply === "drop") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  return calls;
}

/**
 * A reply that parses: the channel is text and the counts are numbers. The failing cases below
 * swap exactly those types.
 */
const DETAILS = {
  up_time: "3 days 04:12:09",
  ssid: "Home",
  wlan_channel: "6",
  connected_host_count: 1,
  connected_hosts: { data: [{ desc: "Phone", ipAddress: "192.168.1.2", rssi: "-50 dBm" }] },
  dhcp_client_count: 0,
};

/**
 * Going through Headers makes the lookup ignore case and accept a plain object, pairs or a Headers
 * instance. An absent header gives null.
 */
const header = (init: RequestInit | undefined, name: string) =>
  new Headers(init?.headers as HeadersInit).get(name);

beforeEach(async () => {
  localStorage.clear();
  _resetPreferencesCache();
  // Issued now with 3600 seconds to run, so the token is current for the whole test and "tok" is
  // what the Authorization checks expect.
  await writeSession({
    token: "tok",
    refreshToken: "r",
    expiresIn: 3600,
    issuedTime: Math.floor(Date.now() / 1000),
  });
});
// Puts the real fetch back, so replies left in one test's queue cannot answer the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("RouterStore reads", () => {
  it("getRouter loads while running, sends the token, and keeps the details", async () => {
    const calls = serve({ status: 200, body: DETAILS });
    const store = new RouterStore();
    const running = store.getRouter();
    // Checked without an await: getRouter raises its flag before the token is read, so the flag is
    // up as soon as the call returns.
    expect(store.isHomeLoading).toBe(true);
    await running;
    expect(store.isHomeLoading).toBe(false);
    expect(store.hasError).toBe(false);
    expect(store.routerResponseData?.data?.ssid).toBe("Home");
    // The base only matters when the address is relative; an absolute one ignores it.
    const url = new URL(calls[0].url, "http://x");
    expect(url.pathname).toMatch(/\/customer\/get-router-detail$/);
    // The token must travel in the header, so apikey is the only query parameter allowed.
    expect([...url.searchParams.keys()]).toEqual(["apikey"]);
    expect(header(calls[0].init, "Authorization")).toBe("Bearer tok");
  });

  // Run from both starting values because getRefresh only lowers isRefresh. Raising it is left to
  // scheduleRefresh, which shows the notice before the wait.
  it.each([false, true])(
    "getRefresh asks for refresh=yes after apikey and leaves isRefresh false (it was %s)",
    async (before) => {
      const calls = serve({ status: 200, body: { ...DETAILS, ssid: "Fresh" } });
      const store = new RouterStore();
      store.isRefresh = before;
      const running = store.getRefresh();
      expect(store.isRefresh).toBe(before);
      await running;
      expect(store.isRefresh).toBe(false);
      expect(store.routerResponseData?.data?.ssid).toBe("Fresh");
      // Compared as a list of pairs, so the order of the parameters counts as well as their
      // values.
      expect([...new URL(calls[0].url, "http://x").searchParams]).toEqual([
        ["apikey", expect.any(String)],
        ["refresh", "yes"],
      ]);
    },
  );

  // The last two cases answer with status 200 but carry a member of the wrong type, so they fail
  // while the reply is read. They leave an empty message, unlike an error status, whose own text
  // is shown.
  it.each<[string, Reply, string]>([
    ["an error status", { status: 500, body: { error: "Router unreachable" } }, "Router unreachable"],
    ["a dropped connection", "drop", "No Internet Connection"],
    ["a number where the channel text belongs", { status: 200, body: { ...DETAILS, wlan_channel: 6 } }, ""],
    ["a text where a count belongs", { status: 200, body: { ...DETAILS, dhcp_client_count: "0" } }, ""],
  ])("a failed refresh after %s keeps the earlier details", async (_, failure, message) => {
    // The first reply fills the store and the second fails, so there are earlier details to lose.
    serve({ status: 200, body: DETAILS }, failure);
    const store = new RouterStore();
    await store.getRouter();
    store.isRefresh = true;
    await store.getRefresh();
    expect(store.isRefresh).toBe(false);
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe(message);
    // The payload callback replaces the details only when a reply was read, so a failure leaves
    // "Home" in place.
    expect(store.routerResponseData?.data?.ssid).toBe("Home");
  });
});

describe("RouterStore changes", () => {
  it("sends type then value with the stored session's token and hands the outcome over", async () => {
    const calls = serve({ status: 200, body: { message: "WLAN channel changed successfully" } });
    const store = new RouterStore();
    const running = store.postRouterChange("wlan_channel", "6");
    expect(store.isRouterLoading).toBe(true);
    await running;
    expect(store.isRouterLoading).toBe(false);
    expect(store.hasError).toBe(false);
    expect(store.isSuccess).toBe(true);
    expect(store.routerChangeResponseData?.data?.message).toBe("WLAN channel changed successfully");
    // Entries are compared in order: type has to come before value in the form.
    const form = calls[0].init?.body as FormData;
    expect([...form.entries()]).toEqual([
      ["type", "wlan_channel"],
      ["value", "6"],
    ]);
    expect(header(calls[0].init, "Authorization")).toBe("Bearer tok");
  });

  // The three ways a change can fail: the server says no, nothing comes back, or the reply cannot
  // be read.
  it.each<[string, Reply, string]>([
    [
      "a refusal",
      { status: 400, body: { error: "SSID must be 1 to 32 bytes long" } },
      "SSID must be 1 to 32 bytes long",
    ],
    ["a dropped connection", "drop", "No Internet Connection"],
    ["a reply that is not JSON", { status: 200, body: undefined }, ""],
  ])(
    "after %s keeps the earlier change reply, with hasError and isSuccess true",
    async (_, failure, message) => {
      serve({ status: 200, body: { message: "WLAN SSID changed successfully" } }, failure);
      const store = new RouterStore();
      await store.postRouterChange("wlan_ssid", "Kitchen");
      // The first change left this true. Lowering it here means the check below can only pass if
      // the failed change raises it again.
      store.isSuccess = false;
      await store.postRouterChange("wlan_ssid", "");
      expect(store.isRouterLoading).toBe(false);
      expect(store.hasError).toBe(true);
      // isSuccess says that the change has finished, not that it worked, so a reader has to look
      // at hasError as well.
      expect(store.isSuccess).toBe(true);
      expect(store.errorStore.errorMessage).toBe(message);
      expect(store.routerChangeResponseData?.data?.message).toBe("WLAN SSID changed successfully");
    },
  );
});

it("sign-out empties the store, and a reply still under way for the last customer is dropped", async () => {
  // Assigned inside the stubbed fetch, which the compiler cannot see, hence the "!".
  let answer!: (r: Response) => void;
  vi.stubGlobal(
    "fetch",
    vi.fn(() => new Promise<Response>((resolve) => (answer = resolve))),
  );
  // Taken from the registry rather than built with new, because clearCustomerData has to reach
  // this very instance.
  const store = lookup(RouterStore);
  const running = store.getRouter();
  // The token is read before the request goes out, so fetch has not been called yet when getRouter
  // returns.
  await vi.waitFor(() => expect(answer).toBeDefined());
  // Must come before the answer: the reply then belongs to a customer who has already left, and
  // its details must not land in the emptied store.
  clearCustomerData();
  answer(new Response(JSON.stringify(DETAILS), { status: 200 }));
  await running;
  expect(store.routerResponseData).toBeUndefined();
  expect(store.isHomeLoading).toBe(false);
});

describe("RouterContainer", () => {
  it("leaves absent lists absent, keeps null entries as gaps, and writes keys back in order", () => {
    const c = RouterContainer.fromJson({
      connected_host_count: 0,
      dhcp_client_count: 2,
      dhcp_clients: { data: [null, { hostName: "tv", ipAddress: "10.0.0.9", macAddress: "AA" }] },
      wlan_channel: "11",
    });
    expect(c.connectedHosts).toBeUndefined();
    // A null entry keeps its place as undefined, so "tv" stays at index 1 and toJson can write the
    // null back where it was.
    expect(c.dhcpClients?.data?.[0]).toBeUndefined();
    expect(c.dhcpClients?.data?.[1]?.hostName).toBe("tv");
    // The order is the container's own, not the input's: wlan_channel came last and is written
    // first. Absent members get no key.
    expect(Object.keys(c.toJson())).toEqual([
      "wlan_channel",
      "connected_host_count",
      "dhcp_client_count",
      "dhcp_clients",
    ]);
    expect(c.toJson().dhcp_clients).toEqual({
      data: [null, { hostName: "tv", ipAddress: "10.0.0.9", macAddress: "AA" }],
    });
  });

  // In turn: text where a list belongs, a number where text belongs, and a list where an object
  // belongs.
  it.each([
    { connected_hosts: { data: "none" } },
    { connected_hosts: { data: [{ rssi: -50 }] } },
    { dhcp_clients: [] },
  ])("fails on a member of the wrong type: %j", (json) => {
    expect(() => RouterContainer.fromJson(json)).toThrow();
  });
});
