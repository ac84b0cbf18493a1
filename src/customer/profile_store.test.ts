// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { CheckInternetConnection } from "../shared/internet_connection";
import { serve, signedInEachTest } from "../test_support/served_fetch";
import { Graph } from "./entity/graph_container";
import { CHECK_INTERNET, ProfileStore } from "./profile_store";

/**
 * The date pads with one fixed zero, so n must stay at 9 or below. days(3) gives uploads 0, 1, 2
 * and downloads 0, 2, 4.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `2025-01-0${i + 1}`, upload: i, download: i * 2 }));

// Both loads read the stored token before they send, and reading it without a record throws
// NoSession, so the tests need a session in place.
signedInEachTest();

describe("ProfileStore", () => {
  it("home loading lasts from getGraph's start to getProfile's end, and a failed series keeps its days", async () => {
    // The replies of a path are used in order: the first getGraph gets the seven days, the second
    // the status 500.
    serve({
      "get-daybyday-usage": [
        { status: 200, body: { data: days(7) } },
        { status: 500, body: { error: "Server down" } },
      ],
      "get-profile": [{ status: 200, body: { profile: { first_name: "Aarav" } } }],
    });
    const store = new ProfileStore();
    // Not awaited yet: the flag has to be up as soon as the call returns, before the token is
    // read.
    const graph = store.getGraph();
    expect(store.isHomeLoading).toBe(true);
    await graph;
    expect(store.isHomeLoading).toBe(true);
    expect(store.graphDataList).toHaveLength(7);
    await store.getProfile();
    expect(store.isHomeLoading).toBe(false);
    expect(store.hasError).toBe(false);
    expect(store.profileResponseData?.data?.profile?.firstName).toBe("Aarav");

    // Holds the array itself, to compare identity after the failed load. The length is checked as
    // well, because an array emptied in place would still be the same one.
    const list = store.graphDataList;
    await store.getGraph();
    // A failed series leaves the flag up too, since only getProfile lowers it.
    expect(store.isHomeLoading).toBe(true);
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe("Server down");
    expect(store.graphDataList).toBe(list);
    expect(store.graphDataList).toHaveLength(7);
  });

  it("a series of three days replaces one of seven in place, in reply order", async () => {
    // Newest day first, so a store that sorted by date would fail the test.
    serve({ "get-daybyday-usage": [{ status: 200, body: { data: days(3).reverse() } }] });
    const store = new ProfileStore();
    // Seven days are there beforehand, so the three new ones must also push out the four left
    // over.
    store.graphDataList.push(...days(7).map((d) => Object.assign(new Graph(), d)));
    await store.getGraph();
    expect(store.graphDataList.map((g) => g.date)).toEqual(["2025-01-03", "2025-01-02", "2025-01-01"]);
  });

  it("a reply without data leaves the series empty and no error", async () => {
    serve({ "get-daybyday-usage": [{ status: 200, body: {} }] });
    const store = new ProfileStore();
    // Starts with one day, so the empty list at the end shows that a reply without data clears the
    // old series.
    store.graphDataList.push(new Graph());
    await store.getGraph();
    expect(store.hasError).toBe(false);
    expect(store.graphDataList).toEqual([]);
  });

  it("without a connection getProfile sends nothing and reports it", async () => {
    vi.mocked(CheckInternetConnection.isInternet).mockResolvedValue(false);
    const calls = serve({});
    const store = new ProfileStore();
    // Raised by hand, because a new store starts with false and the check below would then prove
    // nothing.
    store.isHomeLoading = true;
    await store.getProfile();
    expect(calls).toEqual([]);
    expect([store.isHomeLoading, store.hasError, store.errorStore.errorMessage]).toEqual([
      false,
      true,
      CHECK_INTERNET,
    ]);
  });

  // The first reply arrives with status 200 and fails only when its body is read; the other two
  // fail in the exchange itself.
  it.each([
    ["add_grace_period as a boolean", { status: 200, body: { profile: { add_grace_period: false } } }, ""],
    [
      "a status 500 with an error text",
      { status: 500, body: { error: "Database offline" } },
      "Database offline",
    ],
    ["a dropped connection", "drop" as const, "No Internet Connection"],
  ])("%s fails the profile and keeps the earlier one", async (_, reply, message) => {
    // The first load succeeds with "Old" and the second gets the failing reply, so there is an
    // earlier profile to keep.
    const calls = serve({
      "get-profile": [{ status: 200, body: { profile: { first_name: "Old" } } }, reply],
    });
    const store = new ProfileStore();
    await store.getProfile();
    await store.getProfile();
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe(message);
    expect(store.profileResponseData?.data?.profile?.firstName).toBe("Old");
    // Wrapping in Headers finds the name in whatever form and letter case the request gave it.
    expect(new Headers(calls[0].init?.headers).get("Authorization")).toBe("Bearer tok");
  });

  it("clearCustomerData empties the payload", async () => {
    serve({
      "get-daybyday-usage": [{ status: 200, body: { data: days(2) } }],
      "get-profile": [{ status: 200, body: { profile: {} } }],
    });
    const store = new ProfileStore();
    await store.getGraph();
    await store.getProfile();
    store.clearCustomerData();
    expect(store.profileResponseData).toBeUndefined();
    expect(store.graphDataList).toEqual([]);
    expect(store.hasError).toBe(false);
  });

  it("its text form lists the fields in order", () => {
    // Each entry is cut at its first colon, which leaves the field name. Renaming, adding or
    // moving a field in the store changes this list.
    expect(
      String(new ProfileStore())
        .split(",\n")
        .map((l) => l.split(":")[0].trim()),
    ).toEqual([
      "accesToken",
      "refreshToken",
      "isHomeLoading",
      "hasError",
      "profileResponseData",
      "graphDataList",
    ]);
  });
});
