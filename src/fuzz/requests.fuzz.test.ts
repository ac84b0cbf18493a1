/*
 * Runs each endpoint entry against generated replies and compares the result with what expected
 * derives from the same reply. The fetch stub is installed once per test and reads a variable that
 * the property sets before it executes the request, so the runs must stay sequential.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../shared/platform/log";
import { endpoints } from "./endpoints";
import { expected, type Reply, replyFor, toResponse } from "./replies";

/**
 * A fixed seed replays the same replies on each run; FUZZ_SEED replaces it to explore others.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const RUNS = 1000;

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.unstubAllGlobals();
});

describe.each(
  endpoints.map(
    (e) =>
      [e.name, e.record, e.endpoint.data !== undefined, () => e.run(), e.endpoint.method === "GET"] as const,
  ),
)("%s", (name, record, keepsData, execute, signedInRead) => {
  it("turns every generated reply into the record it owes, never an exception", async () => {
    let reply: Reply = { kind: "drop" };
    vi.stubGlobal("fetch", async () => toResponse(reply));
    await fc.assert(
      fc.asyncProperty(replyFor(record), async (r) => {
        reply = r;
        const response = await execute();
        const want = expected(record, r, signedInRead);
        expect(response.hasError).toBe(want.hasError);
        expect(response.message).toBe(want.message);
        expect(response.failure).toBe(want.failure);
        const { data } = response as { data?: { toJson(): Record<string, unknown> } };
        // Checks that the key itself is there, since a data of undefined and no data key are
        // different shapes.
        expect("data" in response).toBe(keepsData);
        if (keepsData) {
          if (want.hasError) expect(data).toBeUndefined();
          else {
            const got = data?.toJson() as Record<string, unknown>;
            // Copied, so that the delete below does not change the object expected returned.
            const wantData = { ...(want.data as Record<string, unknown>) };
            // The device stamps the sign-in time itself.
            if (name === "login.login") {
              delete got.issuedTime;
              delete wantData.issuedTime;
            }
            expect(got).toEqual(wantData);
          }
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
