import { type Field, type JsonObject, type RecordClass, record } from "../../src/api/json";
import { defaultRoles, type Roles } from "./members";

// Holds one reply against the app's record tables. The verdict is the app's own decoder
// (`fromJson`, the code the app runs): a member of the wrong type fails the reply. The walk beside
// it names that member with its path. A member absent or null fails the reply too when the app
// shows it or acts on it: the decoder lets it pass, and the screen is then blank or wrong. A
// member the app only carries, or shows as "Not available", and one it does not know, warn.

export type Severity = "error" | "warning";

export interface Finding {
  severity: Severity;
  /** "data[].date": list items share one path, so a fault in every item is one line. */
  path: string;
  what: "missing" | "wrong type" | "unknown" | "undecodable" | "refused" | "no reply" | "charset";
  detail: string;
}

/** Each scalar field is checked by a one-member record of the app's own, so the rule is the app's. */
const probes = new WeakMap<Field, RecordClass>();
function scalarFits(field: Field, value: unknown): boolean {
  let probe = probes.get(field);
  if (!probe) {
    probe = record(`member ${field.key}`, { value: field });
    probes.set(field, probe);
  }
  try {
    probe.fromJson({ [field.key]: value });
    return true;
  } catch {
    return false;
  }
}

const typeOf = (v: unknown) => (v === null ? "null" : Array.isArray(v) ? "list" : typeof v);
const isObject = (v: unknown): v is JsonObject => typeOf(v) === "object";

function walk(
  of: RecordClass,
  json: unknown,
  path: string,
  skip: ReadonlySet<string>,
  roles: Roles,
  out: Finding[],
): void {
  if (!isObject(json)) {
    out.push({
      severity: "error",
      path: path || "(body)",
      what: "wrong type",
      detail: `a ${typeOf(json)}, not an object`,
    });
    return;
  }
  const at = (key: string) => (path ? `${path}.${key}` : key);
  const known = new Set<string>();
  for (const field of Object.values(of.fields)) {
    known.add(field.key);
    if (skip.has(field.key)) continue;
    const value = json[field.key];
    if (value === undefined || value === null) {
      const how = value === null ? "null" : "absent";
      const { role, why } = roles.of(of, field);
      const reads = field.fallback === undefined ? "" : `, reading ${JSON.stringify(field.fallback)} instead`;
      out.push({
        severity: role === "needed" ? "error" : "warning",
        path: at(field.key),
        what: "missing",
        detail: `${how}: ${why}${reads}`,
      });
    } else if (field.kind === "object") {
      walk(field.of as RecordClass, value, at(field.key), new Set(), roles, out);
    } else if (field.kind === "list") {
      if (!Array.isArray(value)) {
        out.push({
          severity: "error",
          path: at(field.key),
          what: "wrong type",
          detail: `a ${typeOf(value)}, not a list`,
        });
        continue;
      }
      for (const item of value) {
        if (item === null) {
          if (field.nullItem === "fail")
            out.push({
              severity: "error",
              path: `${at(field.key)}[]`,
              what: "wrong type",
              detail: "a null item",
            });
        } else walk(field.of as RecordClass, item, `${at(field.key)}[]`, new Set(), roles, out);
      }
    } else if (!scalarFits(field, value)) {
      out.push({
        severity: "error",
        path: at(field.key),
        what: "wrong type",
        detail: `a ${typeOf(value)}, not a ${field.kind}`,
      });
    }
  }
  for (const key of Object.keys(json)) {
    if (!known.has(key))
      out.push({ severity: "warning", path: at(key), what: "unknown", detail: "the app ignores it" });
  }
}

/** One finding per path and kind, the first of its detail kept, with how often it came. */
function merge(findings: Finding[]): (Finding & { times: number })[] {
  const seen = new Map<string, Finding & { times: number }>();
  for (const f of findings) {
    const key = `${f.what} ${f.path}`;
    const had = seen.get(key);
    if (had) had.times++;
    else seen.set(key, { ...f, times: 1 });
  }
  return [...seen.values()];
}

/**
 * What the app makes of a status-200 body: the findings, errors first. `skip` names members the
 * app fills in itself (the sign-in's device stamp), which no reply is expected to carry.
 */
export function inspect(
  of: RecordClass,
  json: unknown,
  skip: ReadonlySet<string> = new Set(),
  roles: Roles = defaultRoles(),
): Finding[] {
  const found: Finding[] = [];
  walk(of, json, "", skip, roles, found);
  try {
    of.fromJson(json);
  } catch (error) {
    // The walk finds every fault the decoder does; this catches a rule it does not know of.
    if (!found.some((f) => f.severity === "error")) {
      found.push({
        severity: "error",
        path: "(body)",
        what: "undecodable",
        detail: (error as Error).message,
      });
    }
  }
  return merge(found).sort((a, b) => (a.severity === b.severity ? 0 : a.severity === "error" ? -1 : 1));
}
