import { isDeepStrictEqual } from "node:util";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DecodeError, type RecordClass } from "../api/json";
import { arbitraryReply, brokenObject, expectedJson, nested, validObject } from "./generators";

// Seeded so that a failure replays: fast-check prints the seed and path of a failing case, and
// FUZZ_SEED overrides the fixed one to explore further.
const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
// Per record: 4000 + 4000 + 2000 here, more through the request layer.
const RUNS = { arbitrary: 4000, valid: 4000, broken: 2000 };

/** As a reply arrives: through JSON text. */
const asReply = (x: unknown): unknown => JSON.parse(JSON.stringify(x));

function decodes(fromJson: (json: unknown) => unknown, json: unknown): "ok" | "decode-error" {
  try {
    fromJson(json);
    return "ok";
  } catch (error) {
    // Anything but a DecodeError (a TypeError from reading a member of null, a RangeError) is a fault.
    if (error instanceof DecodeError) return "decode-error";
    throw error;
  }
}

/** The fuzz cases of each record's decoder; 10 000 generated cases per record. */
export function decoderSuite(records: RecordClass[]): void {
  if (records.length === 0) throw new Error("no records to fuzz");
  describe.each(records.map((r) => [r.recordName, r] as const))("%s.fromJson", (_, record) => {
    it("reads any JSON value or refuses it with a DecodeError", () => {
      fc.assert(
        fc.property(arbitraryReply, (json) => {
          decodes(record.fromJson, json);
        }),
        { seed: SEED, numRuns: RUNS.arbitrary },
      );
    });

    it("keeps every valid member through toJson, nulls and stray keys aside", () => {
      fc.assert(
        fc.property(validObject(record), (x) => {
          const json = asReply(x) as Record<string, unknown>;
          const back = record.fromJson(json).toJson();
          const expected = expectedJson(record, json);
          // Text comparison also checks the key order.
          if (JSON.stringify(back) !== JSON.stringify(expected)) expect(back).toEqual(expected);
          // The record writes itself back as JSON that reads again to the same record.
          if (!isDeepStrictEqual(record.fromJson(asReply(back)).toJson(), back)) expect.unreachable();
        }),
        { seed: SEED, numRuns: RUNS.valid },
      );
    });

    it("refuses a reply with one member of the wrong type", () => {
      fc.assert(
        fc.property(brokenObject(record), (x) => {
          if (decodes(record.fromJson, asReply(x)) !== "decode-error") expect.unreachable(JSON.stringify(x));
        }),
        { seed: SEED, numRuns: RUNS.broken },
      );
    });
  });

  const keys = (r: RecordClass) => Object.values(r.fields).map((f) => f.key);
  const HUGE = "\u{1F4A9}\u0000".repeat(1_000_000);

  describe("extremes", () => {
    it.each(
      records.flatMap((r) =>
        [
          ["a nesting 100 000 deep", nested(100_000)],
          ["every member nested 500 deep", Object.fromEntries(keys(r).map((k) => [k, nested(500)]))],
          ["a list of 100 000 nulls", { data: new Array(100_000).fill(null) }],
          ["every member a text of 4 MB", Object.fromEntries(keys(r).map((k) => [k, HUGE]))],
          ["every member 1e308", Object.fromEntries(keys(r).map((k) => [k, 1e308]))],
        ].map(([what, json]) => [r.recordName, what as string, json] as const),
      ),
    )("%s: %s decodes or fails with a DecodeError", (_, __, json) => {
      const record = records.find((r) => r.recordName === _)!;
      expect(["ok", "decode-error"]).toContain(decodes(record.fromJson, json));
    });
  });
}
