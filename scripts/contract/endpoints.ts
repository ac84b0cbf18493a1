import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Endpoint, Fields } from "../../src/api/endpoint";
import type { RecordClass } from "../../src/api/json";

// The endpoints come from the app's own tables, `src/<feature>/endpoints.ts`, found on disk, so
// an endpoint added to the app is checked and described without being listed here.

const SRC = fileURLToPath(new URL("../../src/", import.meta.url));
// Folders that gather the tables for tests rather than hold one of their own.
const NOT_TABLES = new Set(["fuzz", "test_support"]);

export interface Entry {
  /** "feature.entry", as the tables name it. */
  name: string;
  endpoint: Endpoint;
  /** The record a status-200 body decodes into. */
  record: RecordClass;
  /** Members the app fills in itself after decoding, which no reply is expected to carry. */
  stamped: ReadonlySet<string>;
}

/** The JSON members a record's decoded value has that its stamp set: the app's own, not the reply's. */
function stampedMembers(endpoint: Endpoint, record: RecordClass): Set<string> {
  if (endpoint.method !== "POST" || !endpoint.stamp) return new Set();
  const fresh = new record() as unknown as Record<string, unknown>;
  const stamped = new record() as unknown as Record<string, unknown>;
  endpoint.stamp(stamped as never);
  return new Set(
    Object.entries(record.fields)
      .filter(([property]) => stamped[property] !== fresh[property])
      .map(([, field]) => field.key),
  );
}

export async function loadEndpoints(src = SRC): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const feature of readdirSync(src).sort()) {
    const file = join(src, feature, "endpoints.ts");
    if (NOT_TABLES.has(feature) || !existsSync(file)) continue;
    const { endpoints } = (await import(pathToFileURL(file).href)) as {
      endpoints?: Record<string, Endpoint>;
    };
    for (const [key, endpoint] of Object.entries(endpoints ?? {})) {
      const record = (endpoint.data ?? endpoint.checks) as RecordClass;
      entries.push({
        name: `${feature}.${key}`,
        endpoint,
        record,
        stamped: stampedMembers(endpoint, record),
      });
    }
  }
  return entries;
}

/** The GET entries send a bearer token unless they name their own headers (app-info). */
export const sendsToken = (endpoint: Endpoint): boolean =>
  endpoint.method === "GET" ? endpoint.headers === undefined : endpoint.bearer === true;

/** How many arguments an entry's query or form is built from. */
const arity = (endpoint: Endpoint) =>
  (endpoint.method === "POST" ? endpoint.form : endpoint.query)?.length ?? 0;

/** A placeholder per argument, so a member's value tells which argument fed it, or that it is fixed. */
export const placeholder = (i: number) => `\u0000arg${i}`;

export interface Member {
  name: string;
  /** The value it always has (refresh=yes), or the argument it is made from. */
  fixed?: string;
  argument?: number;
}

/** The members of an entry's query (a GET) or form (a POST), in the order the app sends them. */
export function membersOf(endpoint: Endpoint): Member[] {
  const args = Array.from({ length: arity(endpoint) }, (_, i) => placeholder(i));
  const build = (endpoint.method === "POST" ? endpoint.form : endpoint.query) as
    | ((...args: string[]) => Fields)
    | undefined;
  return (build?.(...args) ?? []).map(([name, value]) => {
    const argument = args.indexOf(value);
    return argument >= 0 ? { name, argument } : { name, fixed: value };
  });
}
