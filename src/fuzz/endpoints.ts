import type { Endpoint, Result } from "../api/endpoint";
import type { RecordClass } from "../api/json";
import { send } from "../api/request";

// Every entry of every feature's endpoint table, found from the tables themselves, so that an
// endpoint added later is fuzzed and checked without being listed anywhere.
const tables = import.meta.glob<{ endpoints: Record<string, Endpoint> }>("../*/endpoints.ts", {
  eager: true,
});

export interface TableEntry {
  /** "feature.entry", as the tables name it. */
  name: string;
  endpoint: Endpoint;
  /** The record a status-200 body decodes into. */
  record: RecordClass;
  /** Sends the entry with the given token and a value per argument of its query or form. */
  run: (token?: string, arg?: (index: number) => string) => Promise<Result>;
}

/** How many arguments the entry's query or form is built from. */
const arity = (e: Endpoint) => (e.method === "POST" ? e.form : e.query)?.length ?? 0;

export const endpoints: TableEntry[] = Object.entries(tables).flatMap(([path, module]) =>
  Object.entries(module.endpoints).map(([key, endpoint]) => ({
    name: `${path.split("/")[1]}.${key}`,
    endpoint,
    record: (endpoint.data ?? endpoint.checks) as RecordClass,
    run: (token = "t", arg = (i) => `arg${i}`) =>
      send(endpoint, token, ...(Array.from({ length: arity(endpoint) }, (_, i) => arg(i)) as [])),
  })),
);

/** The entries whose path contains `fragment`. */
export const entriesAt = (fragment: string) => endpoints.filter((e) => e.endpoint.path.includes(fragment));
