import type { RecordClass } from "../api/json";

// Every record under src/*/entity/, found from the modules themselves, so that a record added
// later is fuzzed without being listed anywhere.
const modules = import.meta.glob<Record<string, unknown>>(["../*/entity/*.ts", "!../*/entity/*.test.ts"], {
  eager: true,
});

export const isRecord = (v: unknown): v is RecordClass =>
  typeof v === "function" && "fields" in v && "recordName" in v;

/** Each entity module's exports, by feature folder. */
export const entityExports: { folder: string; name: string; value: unknown }[] = Object.entries(
  modules,
).flatMap(([path, module]) =>
  Object.entries(module).map(([name, value]) => ({ folder: path.split("/")[1], name, value })),
);

export const allRecords: RecordClass[] = entityExports.map((e) => e.value).filter(isRecord);

/** The records of the given feature folders. */
export function recordsIn(...folders: string[]): RecordClass[] {
  return entityExports
    .filter((e) => folders.includes(e.folder) && isRecord(e.value))
    .map((e) => e.value as RecordClass);
}

/** The decoder fuzz shard of records in a folder without endpoint samples of its own. */
export const OWN_SHARDS: Record<string, string> = { api: "sign_in" };
