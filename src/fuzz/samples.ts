import type { Endpoint } from "../api/endpoint";
import type { RecordClass } from "../api/json";
import type { TableEntry } from "./endpoints";
import { OWN_SHARDS, recordsIn } from "./records";
import type { BackendCase, FeatureSamples, StoreCase } from "./sample_kit";

// The samples of every feature, found from the modules themselves.
const modules = import.meta.glob<{ samples: FeatureSamples<Record<string, Endpoint>> }>(
  "../*/endpoint_samples.ts",
  { eager: true },
);

/** Each feature's samples, by feature folder. */
const samplesByFeature: Record<string, FeatureSamples<Record<string, Endpoint>>> = Object.fromEntries(
  Object.entries(modules).map(([path, module]) => [path.split("/")[1], module.samples]),
);

const all = Object.values(samplesByFeature);
export const backendCases: BackendCase[] = all.flatMap((s) => s.backend);
export const storeCases: Record<string, StoreCase> = Object.assign({}, ...all.map((s) => s.stores));

/** Which decoder fuzz shard takes each folder's records; each shard runs in its own worker. */
export const shardOf: Record<string, string> = {
  ...OWN_SHARDS,
  ...Object.fromEntries(Object.entries(samplesByFeature).map(([folder, s]) => [folder, s.shard])),
};

/** The records of one decoder fuzz shard. */
export const shardRecords = (shard: string): RecordClass[] =>
  recordsIn(...Object.keys(shardOf).filter((folder) => shardOf[folder] === shard));

/** The successful reply a feature keeps for one entry of its table. */
export function sampleReply(entry: TableEntry): unknown {
  const [folder, key] = entry.name.split(".");
  return samplesByFeature[folder]?.replies[key];
}
