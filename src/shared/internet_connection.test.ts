/*
 * Drives the connection check through the real request client, with fetch, the network kind and
 * the clock replaced. The first group calls the verdict function directly; the second sends
 * requests and then checks, counting HEAD calls to tell whether a probe went out. Probes stay
 * pending until a test answers them, so checks can overlap on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { requestClient } from "../api/request_client";
import { noteApiSilence } from "./api_replies";
import { CheckInternetConnection, type LineVerdict, lineVerdict } from "./internet_connection";
import type { ConnectionKind } from "./platform/network";

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object. The
 * kind is read at call time, so a test changes the network by assigning to it.
 */
const network = vi.hoisted(() => ({ kind: "wifi" as ConnectionKind }));
vi.mock("./platform/network", () => ({ connectionKind: async () => network.kind }));

describe("what a check decides without a round trip", () => {
  // [network kind, navigator.onLine, ms since the last API reply, verdict]
  const cases: [ConnectionKind, boolean, number, LineVerdict][] = [
    ["none", true, 0, "down"],
    ["unknown", false, 10, "down"],
    ["wifi", true, 0, "up"],
    ["cellular", true, 1_999, "up"],
    ["unknown", true, 500, "up"],
    ["wifi", true, 2_000, "probe"],
    ["wifi", true, Number.POSITIVE_INFINITY, "probe"],
    ["wifi", false, Number.POSITIVE_INFINITY, "probe"],
  ];
  // The limit is exclusive: 1,999 ms is still "up", 2,000 ms already needs a probe. onLine counts
  // just for an "unknown" kind, so wifi with onLine false still probes.
  it.each(cases)("%s, onLine %s, %d ms after a reply: %s", (kind, onLine, ms, verdict) => {
    expect(lineVerdict(kind, onLine, ms)).toBe(verdict);
  });
});

describe("the connection check and the request layer", () => {
  let now = 10_000;
  let heads = 0;
  let holdHeads: ((answered: boolean) => void)[] = [];

  beforeEach(() => {
    now = 10_000;
    heads = 0;
    holdHeads = [];
    network.kind = "wifi";
    // Without this, a reply noted in an earlier test could look recent and suppress the probe a
    // test waits for.
    noteApiSilence();
    vi.spyOn(performance, "now").mockImplementation(() => now);
    vi.stubGlobal(
      "fetch",
      vi.fn((url: string, init?: RequestInit) => {
        // HEAD marks a probe; the requests sent by these tests use GET or POST.
        if (init?.method === "HEAD") {
          heads++;
          return new Promise((resolve, reject) =>
            holdHeads.push((answered) => (answered ? resolve(new Response(null)) : reject(new TypeError()))),
          );
        }
        if (url.includes("/dead")) return Promise.reject(new TypeError("Failed to fetch"));
        return Promise.resolve(new Response("{}", { status: url.includes("/refused") ? 401 : 200 }));
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const answerProbes = (answered: boolean) => {
    // splice(0) empties the list while handing over its functions, so a later round settles just
    // its own probes.
    for (const answer of holdHeads.splice(0)) answer(answered);
  };

  it("checks that start together share one probe, and a later check sends its own", async () => {
    const first = [CheckInternetConnection.isInternet(), CheckInternetConnection.isInternet()];
    await vi.waitFor(() => expect(heads).toBe(1));
    // The third check joins although the answer follows at once: its wait for the network kind
    // ends before the probe's promise chain reaches the step that clears it.
    const third = CheckInternetConnection.isInternet();
    answerProbes(true);
    expect(await Promise.all([...first, third])).toEqual([true, true, true]);
    expect(heads).toBe(1);

    const after = CheckInternetConnection.isInternet();
    await vi.waitFor(() => expect(heads).toBe(2));
    answerProbes(false);
    expect(await after).toBe(false);
  });

  it("a reply of any status within 2 s passes the check without a probe", async () => {
    await requestClient().send({ method: "GET", url: "https://api.test/api/v1/refused", headers: new Map() });
    now += 1_999;
    expect(await CheckInternetConnection.isInternet()).toBe(true);
    expect(heads).toBe(0);

    // Now 2,000 ms after the reply, the check has to probe.
    now += 1;
    const later = CheckInternetConnection.isInternet();
    await vi.waitFor(() => expect(heads).toBe(1));
    answerProbes(true);
    expect(await later).toBe(true);
  });

  it("a request that got no reply voids the earlier one, and no network is down at once", async () => {
    await requestClient().send({ method: "POST", url: "https://api.test/api/v1/fine", headers: new Map() });
    await expect(
      requestClient().send({ method: "POST", url: "https://api.test/api/v1/dead", headers: new Map() }),
    ).rejects.toThrow(TypeError);
    // The clock has not moved since the good reply, so an age of 0 would pass if the failed
    // request had not voided it.
    const check = CheckInternetConnection.isInternet();
    await vi.waitFor(() => expect(heads).toBe(1));
    answerProbes(false);
    expect(await check).toBe(false);

    await requestClient().send({ method: "POST", url: "https://api.test/api/v1/fine", headers: new Map() });
    // The reply just before is fresh, yet "none" is decided first; the count stays at the one
    // earlier probe.
    network.kind = "none";
    expect(await CheckInternetConnection.isInternet()).toBe(false);
    expect(heads).toBe(1);
  });
});
