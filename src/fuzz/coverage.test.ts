import { expect, it } from "vitest";
import type { RecordClass } from "../api/json";
import { allRecords, entityExports, isRecord } from "./records";
import { sampleReply, shardOf } from "./samples";

// The decoder fuzz files, by the shard their name gives.
const shardFiles = Object.keys(import.meta.glob("./decoders_*.fuzz.test.ts")).map((p) =>
  p.replace(/^\.\/decoders_(.*)\.fuzz\.test\.ts$/, "$1"),
);

// The decoder fuzzing takes its records from the entity modules themselves; these checks keep
// a record from slipping past it.
it("every record under src/*/entity/ comes from a field table and is fuzzed by exactly one shard", () => {
  expect(allRecords.length).toBeGreaterThanOrEqual(27);
  // A decoder written by hand would escape the generators that the field tables give.
  const handWritten = entityExports.filter(
    (e) => !isRecord(e.value) && typeof (e.value as { fromJson?: unknown } | null)?.fromJson === "function",
  );
  expect(handWritten.map((e) => e.name)).toEqual([]);
  // A nested record that is not exported would be fuzzed only through its container.
  const nested = allRecords.flatMap((r) => Object.values(r.fields).flatMap((f) => (f.of ? [f.of] : [])));
  expect(nested.filter((r: RecordClass) => !allRecords.includes(r)).map((r) => r.recordName)).toEqual([]);
  // Each folder's records go to the shard it names, and every shard named has its file.
  const folders = new Set(entityExports.filter((e) => isRecord(e.value)).map((e) => e.folder));
  expect([...folders].filter((f) => shardOf[f] === undefined)).toEqual([]);
  expect([...new Set(Object.values(shardOf))].filter((s) => !shardFiles.includes(s))).toEqual([]);
  expect(shardFiles.length).toBeGreaterThanOrEqual(7);
});

it("every endpoint table entry names exactly one record, which the decoder fuzzing knows", async () => {
  const { endpoints } = await import("./endpoints");
  expect(endpoints.length).toBeGreaterThanOrEqual(18);
  const named = endpoints.filter(
    (e) => (e.endpoint.data === undefined) === (e.endpoint.checks === undefined),
  );
  expect(named.map((e) => e.name)).toEqual([]);
  expect(endpoints.filter((e) => !allRecords.includes(e.record)).map((e) => e.name)).toEqual([]);
  // Every table keeps its samples beside it, with a successful reply for each of its entries.
  const unsampled = endpoints.filter((e) => sampleReply(e) === undefined);
  expect(unsampled.map((e) => e.name)).toEqual([]);
});
