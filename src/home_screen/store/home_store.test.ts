// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { clearCustomerData, lookup } from "../../shared/store/store_registry";
import { serve, signedInEachTest } from "../../test_support/served_fetch";
import { HomeStore } from "./home_store";

/**
 * Entry i counts up from zero, so the third day is 2025-01-03 with upload 2 and download 4. The
 * day is a fixed 0 plus i + 1, so n has to stay at 9 or below for a two-digit day.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ date: `2025-01-0${i + 1}`, upload: i, download: i * 2 }));

signedInEachTest();

describe("HomeStore", () => {
  it("a home load started ahead is taken over once, and a sign-out drops it", async () => {
    const calls = serve({
      "get-daybyday-usage": [{ status: 200, body: { data: days(7) } }],
      "get-profile": [{ status: 200, body: { profile: { first_name: "Aarav" } } }],
    });
    const store = lookup(HomeStore);
    // With nothing started yet, a take has to answer false and leave the flag as it was.
    expect([store.hasHomeLoadAhead, store.takeHomeLoadAhead()]).toEqual([false, false]);
    store.loadHomeAhead();
    expect([store.hasHomeLoadAhead, store.profile.isHomeLoading]).toEqual([true, true]);
    // The take below comes after this wait on purpose, to show that finishing the loads does not
    // lower the ahead flag.
    await vi.waitFor(() => expect(store.profile.isHomeLoading).toBe(false));
    expect(calls.map((c) => c.url.split("?")[0].split("/").pop())).toEqual([
      "get-daybyday-usage",
      "get-profile",
    ]);
    // Done loads are still the next tab's to take, once.
    expect([store.takeHomeLoadAhead(), store.takeHomeLoadAhead(), store.hasHomeLoadAhead]).toEqual([
      true,
      false,
      false,
    ]);

    serve({ "get-daybyday-usage": ["drop"], "get-profile": ["drop"] });
    store.loadHomeAhead();
    // Goes through the registry instead of calling the store's own method.
    clearCustomerData();
    expect([store.hasHomeLoadAhead, store.takeHomeLoadAhead()]).toEqual([false, false]);
  });
});
