// @vitest-environment happy-dom
import { autorun } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { writeSession } from "../../customer/session";
import { _resetPreferencesCache } from "../../shared/platform/preferences";
import { LiveData } from "../entity/live_data";
import { LiveGraphStore, MAX_SAMPLES } from "./live_graph_store";

/**
 * The body is sent as JSON with the given status, while "drop" makes the request itself reject, as
 * a lost connection does.
 */
type Reply = { status: number; body: unknown } | "drop";

/** Answers each request with the next reply and records the URLs and headers asked for. */
function serve(queue: Reply[]) {
  // Works on a copy, because the caller still needs its array: sample loops up to readings.length,
  // and shifting three replies off the original would end that loop after two requests.
  const replies = [...queue];
  const calls: { url: string; headers: Headers }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before a reply is picked, so a dropped request is listed too.
      calls.push({ url, headers: new Headers(init?.headers) });
      const reply = replies.shift();
      // An exhausted queue acts like a dropped connection, so one request too many shows up as a
      // store error. fetch itself rejects with a TypeError when the network fails.
      if (!reply || reply === "drop") throw new TypeError("Failed to fetch");
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }),
  );
  return calls;
}

/**
 * The counters are unknown rather than number so that a test can send a wrong type, such as
 * ok("12", 3).
 */
const ok = (upload: unknown, download: unknown): Reply => ({ status: 200, body: { upload, download } });
const rates = (store: LiveGraphStore) => store.liveListeData.map((s) => [s.uploadData, s.downloadData]);

// getLiveGraph gets its token through readToken, so a session has to exist before each test.
// Storage is emptied first, or the clear would wipe the session just written.
beforeEach(async () => {
  localStorage.clear();
  _resetPreferencesCache();
  await writeSession({ token: "tok", refreshToken: "r", expiresIn: 3600, issuedTime: 1 });
});
// Takes the stubbed fetch away, so replies left in one test's queue cannot answer the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Clears, then asks once per reading, the first with the first-sample flag. */
async function sample(store: LiveGraphStore, readings: Reply[]) {
  // Replaces any earlier fetch stub, so leftovers of a previous queue are not served.
  serve(readings);
  store.clearData();
  // Each reading is awaited before the next is asked for, since a rate is the difference from the
  // reading before it and depends on the order of arrival.
  for (let i = 0; i < readings.length; i++) await store.getLiveGraph(i === 0);
}

describe("LiveGraphStore sampling", () => {
  // In each case the first reading gives zeros and leaves the previous values at 0, because
  // getData returns before it looks at the counters. The second therefore also gives zeros but
  // stores 4 × its counters, and real rates begin with the third. For uploads 100, 101, 103 the
  // previous value goes 0, 404, 412, and the last rate is 412 − 404 = 8.
  it.each([
    {
      name: "readings 100, 101, 103: two zero samples, then 4 × 103 − 404",
      readings: [ok(100, 10), ok(101, 20), ok(103, 25)],
      samples: [
        [0, 0],
        [0, 0],
        [8, 20],
      ],
      previous: [412, 100],
    },
    {
      name: "a counter that was reset gives a negative rate, kept as it is",
      readings: [ok(1, 1), ok(50, 50), ok(52, 10)],
      samples: [
        [0, 0],
        [0, 0],
        [8, -160],
      ],
      previous: [208, 40],
    },
    {
      name: "a previous reading of exactly 0 gives rate 0, then counts again; each pair on its own",
      readings: [ok(5, 5), ok(0, 7), ok(2, 9), ok(3, 10)],
      samples: [
        [0, 0],
        [0, 0],
        [0, 8],
        [4, 4],
      ],
      previous: [12, 40],
    },
    {
      name: "fractional counters keep their fraction",
      readings: [ok(0.5, 0.5), ok(1.25, 2.5), ok(1.5, 3.125)],
      samples: [
        [0, 0],
        [0, 0],
        [1, 2.5],
      ],
      previous: [6, 12.5],
    },
  ])("$name", async ({ readings, samples, previous }) => {
    const store = new LiveGraphStore();
    await sample(store, readings);
    expect(rates(store)).toEqual(samples);
    // The previous values hold 4 × the last counters, not the counters themselves: 103 and 25 are
    // kept as 412 and 100.
    expect([store.uploadPreviousValue, store.downloadPreviousValue]).toEqual(previous);
    expect(store.hasError).toBe(false);
    expect(store.liveResponseData?.data?.upload).toBe(
      (readings.at(-1) as { body: { upload: number } }).body.upload,
    );
  });

  // The first sample ignores the counters in its reply, yet it still makes a full request with the
  // session's token.
  it("sends the token and the key to the counters' path", async () => {
    const calls = serve([ok(1, 1)]);
    await new LiveGraphStore().getLiveGraph(true);
    expect(calls[0].url).toMatch(/\/customer\/get-current-uploads-downloads\?apikey=[a-z0-9]{64}$/);
    expect(calls[0].headers.get("Authorization")).toBe("Bearer tok");
  });

  it("keeps at most 21 samples: the newest is last and the oldest is gone, in the same list", async () => {
    const store = new LiveGraphStore();
    // Held from before the sampling to prove that clearing, pushing and shifting all keep one list
    // object. The chart's effect depends on that object, and a new one would make it build a
    // second painter.
    const list = store.liveListeData;
    // That is 23 readings for 21 places, so two samples are shifted out. The squares grow by a
    // different step each time, which gives each remaining sample its own rate, from 12 up to 172,
    // and makes a wrong order visible.
    const counters = Array.from({ length: MAX_SAMPLES + 2 }, (_, i) => ok(i * i + 1, 1));
    await sample(store, counters);
    expect(store.liveListeData).toBe(list);
    // The literal 21 makes a changed MAX_SAMPLES fail here, although the number of readings
    // follows the constant.
    expect(store.liveListeData).toHaveLength(21);
    // Sample i (i >= 2) has rate 4 × ((i² + 1) − ((i−1)² + 1)) = 4(2i − 1); samples 0..1 are gone.
    expect(store.liveListeData.map((s) => s.uploadData)).toEqual(
      Array.from({ length: 21 }, (_, j) => 4 * (2 * (j + 2) - 1)),
    );
  });

  // Three kinds of failure, at the status, the connection and the decoding, have to end the same
  // way: the flag is set and the payload step leaves no trace.
  it.each([
    ["a failure status", { status: 500, body: { error: "Server down" } }, "Server down"],
    ["a dropped connection", "drop", "No Internet Connection"],
    ["a counter of the wrong type", ok("12", 3), ""],
  ] as [string, Reply, string][])(
    "%s changes neither the series nor the previous values",
    async (_, bad, message) => {
      const store = new LiveGraphStore();
      await sample(store, [ok(1, 1), ok(2, 3), bad]);
      expect(store.hasError).toBe(true);
      expect(store.errorStore.errorMessage).toBe(message);
      expect(rates(store)).toEqual([
        [0, 0],
        [0, 0],
      ]);
      // From the second good reading: 4 × 2 and 4 × 3. The first reading was not taken into
      // account.
      expect([store.uploadPreviousValue, store.downloadPreviousValue]).toEqual([8, 12]);
      expect(store.liveResponseData?.data?.upload).toBe(2);

      // The next good reply brings the flag down and counts on from the last good reading.
      serve([ok(3, 4)]);
      // The flag is false, so the series carries on. Both rates are measured from the last good
      // reading, across the failed one: 4 × 3 − 8 and 4 × 4 − 12.
      await store.getLiveGraph(false);
      expect(store.hasError).toBe(false);
      expect(rates(store).at(-1)).toEqual([4, 4]);
    },
  );

  // getData tests for undefined alone, so the null case also relies on the decoding to turn null
  // into undefined.
  it.each([
    ["no upload", { download: 5 }],
    ["a null download", { upload: 5, download: null }],
  ])("a reply with %s appends nothing and keeps the earlier reply", async (_, body) => {
    const store = new LiveGraphStore();
    await sample(store, [ok(1, 1), ok(2, 2)]);
    const earlier = store.liveResponseData;
    serve([{ status: 200, body }]);
    await store.getLiveGraph(false);
    expect(store.hasError).toBe(false);
    expect(store.liveListeData).toHaveLength(2);
    expect(store.liveResponseData).toBe(earlier);
    // Still 4 × 2 for both. Upload 5 is not taken over when its download is missing, because
    // getData returns before it writes either value.
    expect([store.uploadPreviousValue, store.downloadPreviousValue]).toEqual([8, 8]);
  });

  it("the first sample needs no counters", async () => {
    const store = new LiveGraphStore();
    await sample(store, [{ status: 200, body: {} }]);
    expect(rates(store)).toEqual([[0, 0]]);
  });

  // clearData resets the list and the previous values; the error flag, the message and the stored
  // reply are reset by the inherited clearCustomerData. The failing reply comes last so that there
  // is an error to remove.
  it("clearData and clearCustomerData empty the series in place and forget the previous values", async () => {
    const store = new LiveGraphStore();
    store.clearData();
    expect(store.liveListeData).toHaveLength(0);
    const list = store.liveListeData;
    await sample(store, [ok(1, 1), ok(2, 2), { status: 500, body: { error: "x" } }]);
    store.clearCustomerData();
    expect(store.liveListeData).toBe(list);
    expect(list).toHaveLength(0);
    expect([store.uploadPreviousValue, store.downloadPreviousValue]).toEqual([0, 0]);
    expect(store.hasError).toBe(false);
    expect(store.liveResponseData).toBeUndefined();
    expect(store.errorStore.errorMessage).toBe("");
  });

  // autorun runs once at the start and again after each change it is told of. A clear of an
  // already empty list counts as a change, while one good reply adds a single entry although the
  // list is pushed to and then written back.
  it("tells the screens that read the series of every change to it, and of no failed reply", async () => {
    const store = new LiveGraphStore();
    const lengths: number[] = [];
    const stop = autorun(() => lengths.push(store.liveListeData.length));
    await sample(store, [ok(1, 1), ok(2, 2), { status: 500, body: { error: "x" } }]);
    store.clearData();
    stop();
    // The first run, the clear, two samples, the clear again.
    expect(lengths).toEqual([0, 0, 1, 2, 0]);
  });

  // With no numbers in the text form, a sample put into a string does not show its rates.
  it("LiveData starts at 0 and its text form hides its contents", () => {
    expect(new LiveData()).toMatchObject({ uploadData: 0, downloadData: 0 });
    expect(String(new LiveData(1, 2))).toBe("Instance of 'LiveData'");
  });
});
