// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeSession } from "../../customer/session";
import { _resetPreferencesCache } from "../../shared/platform/preferences";
import { UsagesContainer } from "../entity/usages_container";
import { UsagesStore } from "./usages_store";

/**
 * "drop" stands for a request that gets no response, as opposed to one answered with an error
 * status.
 */
type Reply = { status: number; body: unknown } | "drop";

/** Answers each path from its queue of replies and records the URLs and headers asked for. */
function serve(replies: Record<string, Reply[]>) {
  const calls: { url: string; headers: Headers }[] = [];
  // The stub replaces the global fetch until afterEach calls vi.unstubAllGlobals, so serve has to
  // run inside each test that needs it.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      calls.push({ url, headers: new Headers(init?.headers) });
      // The leading slash and the closing "?" pin the whole end of the path, so a reply is matched
      // only by a URL that carries a query.
      const path = Object.keys(replies).find((p) => url.includes(`/${p}?`));
      // shift uses up the queue: the first call for a path gets its first reply, the second call
      // the next one.
      const reply = path ? replies[path].shift() : undefined;
      // An unknown path or a used-up queue fails just like "drop", with the TypeError that fetch
      // rejects with when the network fails. An unplanned extra request therefore shows up as a
      // failure.
      if (!reply || reply === "drop") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  return calls;
}

const record = (start: string) => ({
  package_name: "Fiber 100 Mbps",
  start_time: start,
  end_time: `${start} 23:00`,
  upload: "1.20 GB",
  download: "8.50 GB",
  ip_address: "100.64.12.9",
  duration: "3h 00m 00s",
});
const ok = (body: unknown): Reply => ({ status: 200, body });
const USAGE = "customer/get-usage";
const DAYS = "customer/get-daybyday-usage";

beforeEach(async () => {
  localStorage.clear();
  _resetPreferencesCache();
  // The session is written after both resets, so each test starts signed in with the token "tok"
  // and without preferences cached by an earlier test.
  await writeSession({ token: "tok", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("UsagesStore.getUsages", () => {
  it("sends the token, refills the one list in reply order and leaves the month's days alone", async () => {
    const calls = serve({
      [USAGE]: [ok({ data: [record("2025-01-02"), null, record("2025-01-01")] })],
      [DAYS]: [ok({ data: [{ date: "2025-01-01", upload: 1, download: 2 }] })],
    });
    const store = new UsagesStore();
    // Taken before any load, so that the later identity check can prove the array was refilled in
    // place.
    const list = store.usagesDataList;
    await store.getUsagesFilter("2025-01-01", "2025-01-31");
    // Not awaited yet: the loading flag must already be up when the call returns its promise,
    // before any reply has come.
    const running = store.getUsages();
    expect(store.isHomeLoading).toBe(true);
    await running;
    expect(store.isHomeLoading).toBe(false);
    expect(store.hasError).toBe(false);
    expect(store.usagesDataList).toBe(list);
    // The null element keeps its place as undefined, so the positions still match the reply.
    expect(store.usagesDataList.map((u) => u?.startTime)).toEqual(["2025-01-02", undefined, "2025-01-01"]);
    expect(store.usagesFilterDataList.map((g) => g.date)).toEqual(["2025-01-01"]);
    // The month's request was calls[0], which makes this the second one. The pattern ends right
    // after the key, so a further parameter would fail it.
    expect(calls[1].url).toMatch(/\/customer\/get-usage\?apikey=[a-z0-9]{64}$/);
    expect(calls[1].headers.get("Authorization")).toBe("Bearer tok");
  });

  // The third case arrives with status 200 and fails because of its content, so a failure while
  // reading the records must also leave the list alone.
  it.each<[string, Reply, string]>([
    ["an error status", { status: 500, body: { error: "Server is down" } }, "Server is down"],
    ["a dropped connection", "drop", "No Internet Connection"],
    ["a number where a text belongs", ok({ data: [{ ...record("x"), upload: 12 }] }), ""],
  ])("after %s keeps the earlier records and reports the failure", async (_, reply, message) => {
    // The first load puts one record in the list and the second gets the failing reply. Without
    // that record, a list wrongly emptied by the failure could not be told from one left alone.
    serve({ [USAGE]: [ok({ data: [record("2025-01-01")] }), reply] });
    const store = new UsagesStore();
    await store.getUsages();
    await store.getUsages();
    expect(store.isHomeLoading).toBe(false);
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe(message);
    expect(store.usagesDataList).toHaveLength(1);
  });

  // A reply without the data key counts as an empty list and not as a failure. The first load
  // fills the list, so the empty result shows that the old record was removed.
  it.each([
    ["an empty list", { data: [] }],
    ["no data at all", {}],
  ])("empties the list for %s without reporting anything", async (_, body) => {
    serve({ [USAGE]: [ok({ data: [record("2025-01-01")] }), ok(body)] });
    const store = new UsagesStore();
    await store.getUsages();
    await store.getUsages();
    expect(store.hasError).toBe(false);
    expect(store.errorStore.errorMessage).toBe("");
    expect(store.usagesDataList).toEqual([]);
  });
});

describe("UsagesStore.getUsagesFilter", () => {
  it("asks for the days in parameter order and replaces the days, not the records", async () => {
    const calls = serve({
      [USAGE]: [ok({ data: [record("2025-01-01")] })],
      [DAYS]: [
        ok({ data: [1, 2, 3].map((d) => ({ date: `2024-02-0${d}`, upload: d, download: 2.5 })) }),
        ok({ data: [{ date: "2024-03-01", upload: 5, download: 1 }] }),
      ],
    });
    const store = new UsagesStore();
    await store.getUsages();
    await store.getUsagesFilter("2024-02-01", "2024-02-29");
    expect(store.usagesFilterDataList.map((g) => g.date)).toEqual(["2024-02-01", "2024-02-02", "2024-02-03"]);
    // The second month has one day. Appending instead of replacing would leave four entries here.
    await store.getUsagesFilter("2024-03-01", "2024-03-31");
    expect(store.usagesFilterDataList.map((g) => [g.date, g.upload])).toEqual([["2024-03-01", 5]]);
    expect(store.usagesDataList).toHaveLength(1);
    // calls[0] was the general list, so the month's first request is calls[1]. The spread keys are
    // compared as an array, which makes their order count.
    const query = new URL(calls[1].url).searchParams;
    expect([...query.keys()]).toEqual(["apikey", "start_day", "end_day"]);
    expect(query.get("start_day")).toBe("2024-02-01");
    expect(query.get("end_day")).toBe("2024-02-29");
  });

  it("shares the failure flag and the error store with the general list", async () => {
    serve({
      [USAGE]: [ok({ data: [record("2025-01-01")] })],
      [DAYS]: [{ status: 400, body: { error: "Bad" } }],
    });
    const store = new UsagesStore();
    // The failure comes from the month's days and the success from the general list, so the flag
    // is seen to be raised by one action and lowered by the other.
    await store.getUsagesFilter("2024-02-01", "2024-02-29");
    expect([store.hasError, store.errorStore.errorMessage]).toEqual([true, "Bad"]);
    await store.getUsages();
    expect(store.hasError).toBe(false);
  });
});

describe("UsagesStore.clearCustomerData", () => {
  it("forgets both lists and the flags", async () => {
    serve({
      [USAGE]: [ok({ data: [record("2025-01-01")] })],
      [DAYS]: [ok({ data: [{ date: "2025-01-01" }] })],
    });
    const store = new UsagesStore();
    await store.getUsages();
    await store.getUsagesFilter("2025-01-01", "2025-01-31");
    // Both loads succeeded and left the flag down; it is raised by hand so that the reset has
    // something to undo.
    store.hasError = true;
    store.clearCustomerData();
    expect([store.usagesDataList, store.usagesFilterDataList, store.hasError]).toEqual([[], [], false]);
  });
});

describe("UsagesContainer", () => {
  it("writes the keys back in their order, null elements included", () => {
    const json = { data: [record("2025-01-01"), null] };
    const written = UsagesContainer.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately through Object.keys.
    expect(Object.keys((written.data as object[])[0])).toEqual(Object.keys(record("")));
  });
});
