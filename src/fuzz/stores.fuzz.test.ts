/*
 * Drives store actions with generated replies and checks their flags, then feeds arbitrary text to
 * the code that reads stored state. The store cases name the endpoints an action calls, in order;
 * replies are drawn per call, served by path, and the last one decides the expected failure flag.
 * Protected storage is set once for the file and the session is written again before each test,
 * but not between the generated runs inside a test.
 */
import fc from "fast-check";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RecordClass } from "../api/json";
import { RefreshTokenStore } from "../customer/refresh_token_store";
import { readSession, SESSION_KEY, writeSession } from "../customer/session";
import { CheckInternetConnection } from "../shared/internet_connection";
import { setLogSink } from "../shared/platform/log";
import { SharedPreferences } from "../shared/platform/preferences";
import {
  MemoryProtectedStorage,
  PAYMENT_DATA_KEY,
  setProtectedStorage,
} from "../shared/platform/protected_storage";
import { AppInfoStore } from "../splash/store/app_info_store";
import { endpoints } from "./endpoints";
import { expected, type Reply, replyFor, serve } from "./replies";
import type { StoreCase } from "./sample_kit";
import { storeCases } from "./samples";

const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const RUNS = 300;

// Each feature's store cases, kept beside its endpoint table.
const cases = storeCases;
type Case = StoreCase;

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => {});
  // Must be in place before the first beforeEach, which writes a session.
  setProtectedStorage(new MemoryProtectedStorage());
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  vi.spyOn(CheckInternetConnection, "isInternet").mockResolvedValue(true);
  await writeSession({ token: "tok", refreshToken: "ref", expiresIn: 3600, issuedTime: 1 });
});

/** The path of each call as the URL has it (before the query), with the record its reply decodes into. */
const pathsOf = (c: Case): [string, RecordClass][] =>
  c.calls.map((e) => [`${e.path}?`, (e.data ?? e.checks) as RecordClass]);

it("every endpoint of the tables is called by a store case", () => {
  // Endpoints are compared by identity, so a case must list the table's own objects and not copies
  // of them.
  const called = new Set(Object.values(cases).flatMap((c) => c.calls));
  expect(endpoints.filter((e) => !called.has(e.endpoint)).map((e) => e.name)).toEqual([]);
});

describe.each(Object.entries(cases))("%s", (_, c) => {
  it("ends with its loading flags down and its failure flag true to the last reply, whatever the replies", async () => {
    const records = pathsOf(c).map(([, record]) => record);
    const paths = pathsOf(c).map(([path]) => path);
    // One round holds one reply per call, so a case with two calls and three rounds draws six
    // replies.
    const arb = fc.array(fc.tuple(...records.map((r) => replyFor(r))), { minLength: 1, maxLength: 3 });
    await fc.assert(
      fc.asyncProperty(arb, async (rounds) => {
        // One store lives through several actions, as on a screen that is refreshed.
        const store = c.make() as Record<string, unknown>;
        let current: Reply[] = [];
        // Reads current at fetch time, so assigning the next round is enough. If two calls share a
        // path, the later reply wins, which is also the one checked below.
        serve(() => Object.fromEntries(paths.map((p, i) => [p, current[i]])));
        for (const round of rounds) {
          current = round;
          await c.act(store as never);
          // The flag's name is compared along with its value so that a failure message shows which
          // flag stayed up.
          for (const flag of c.flags) expect([flag, store[flag]]).toEqual([flag, false]);
          // The action that ran last reports the last path's reply.
          const last = paths.length - 1;
          // A failure in round 1 followed by a success in round 2 must read false, so an action
          // has to reset the flag. signedInRead is left out because it changes the failure kind
          // and not hasError.
          expect(store[c.failure ?? "hasError"]).toBe(expected(records[last], round[last]).hasError);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});

describe("stored state read back", () => {
  // Mixes valid JSON of any shape, such as numbers, null or arrays, with text that mostly does not
  // parse.
  const stored = fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v) ?? ""),
    fc.string({ unit: "binary" }),
  );

  it("any stored session text reads as a record or none, and the token check never throws", async () => {
    const prefs = await SharedPreferences.getInstance();
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        void prefs.setString(SESSION_KEY, text);
        const record = await readSession();
        // Arrays are excluded separately because typeof [] is also "object".
        expect(record === undefined || (typeof record === "object" && !Array.isArray(record))).toBe(true);
        // Either answer is accepted; a rejection would fail the property.
        expect(typeof (await new RefreshTokenStore().checkRefreshToken())).toBe("boolean");
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });

  it("any stored payment text reads as settings or none", async () => {
    const storage = new MemoryProtectedStorage();
    setProtectedStorage(storage);
    const store = new AppInfoStore();
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        await storage.write(PAYMENT_DATA_KEY, text);
        const data = await store.paymentData();
        expect(data === undefined || typeof data === "object").toBe(true);
      }),
      { seed: SEED, numRuns: 2000 },
    );
  });
});
