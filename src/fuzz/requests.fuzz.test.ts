import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DataResponse } from "../api/result_response";
import { setLogSink } from "../shared/platform/log";
import { endpoints } from "./endpoints";
import { expected, type Reply, replyFor, toResponse } from "./replies";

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

describe.each(endpoints.map((e) => [e.request, e.record, () => e.make().execute()] as const))(
  "%s.execute",
  (name, record, execute) => {
    it("turns every generated reply into the record it owes, never an exception", async () => {
      let reply: Reply = { kind: "drop" };
      vi.stubGlobal("fetch", async () => toResponse(reply));
      await fc.assert(
        fc.asyncProperty(replyFor(record), async (r) => {
          reply = r;
          const response = await execute();
          const want = expected(record, r);
          expect(response.hasError).toBe(want.hasError);
          expect(response.message).toBe(want.message);
          if (response instanceof DataResponse) {
            if (want.hasError) expect(response.data).toBeUndefined();
            else {
              const data = response.data?.toJson() as Record<string, unknown>;
              // The device stamps the sign-in time itself.
              if (name === "LoginRequest") delete data.issuedTime;
              const wantData = { ...(want.data as Record<string, unknown>) };
              if (name === "LoginRequest") delete wantData.issuedTime;
              expect(data).toEqual(wantData);
            }
          }
        }),
        { seed: SEED, numRuns: RUNS },
      );
    });
  },
);
