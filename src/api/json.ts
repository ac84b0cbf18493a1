// Reply records. Each record is one field table, from which come its decoding, its JSON form,
// its text form and (in tests) the fuzz generators. An absent key or null reads as the field's
// default (undefined unless one is named); any other JSON type than the field's throws, which
// the request layer turns into a failure record.

export class DecodeError extends Error {
  override name = "DecodeError";
}

export type JsonObject = Record<string, unknown>;

export function asObject(json: unknown, what = "reply"): JsonObject {
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new DecodeError(`${what} is not a JSON object`);
  }
  return json as JsonObject;
}

function fail(key: string, expected: string): never {
  throw new DecodeError(`"${key}" is not ${expected}`);
}

// An integer written 1500.0 arrives as 1500 and is accepted.
const checks = {
  string: (v: unknown) => typeof v === "string",
  int: Number.isInteger,
  number: Number.isFinite,
};

export type Scalar = keyof typeof checks;

/** How a null item of a list reads: as an empty record, as an absent entry, or failing the reply. */
export type NullItem = "empty" | "null" | "fail";

/** One member of a record: its JSON key and type; `V` is the field's type in the app. */
export interface Field<V = unknown> {
  readonly key: string;
  readonly kind: Scalar | "object" | "list";
  /** The record of an object field or of a list's items. */
  readonly of?: RecordClass;
  readonly nullItem?: NullItem;
  /** The value when the member is absent or null. */
  readonly fallback?: V;
}

/** What every record can do. */
export interface JsonRecord {
  toJson(): JsonObject;
}

export interface RecordClass<R extends JsonRecord = JsonRecord> {
  new (): R;
  /** The record's own name: class names do not survive minifying. */
  readonly recordName: string;
  readonly fields: { readonly [property: string]: Field };
  fromJson(json: unknown): R;
}

/** A record's fields as the app reads and writes them. */
export type RecordOf<T> = { -readonly [P in keyof T]: T[P] extends Field<infer V> ? V : never } & JsonRecord;

export function str(key: string): Field<string | undefined>;
export function str(key: string, fallback: string): Field<string>;
export function str(key: string, fallback?: string): Field<string | undefined> {
  return { key, kind: "string", fallback };
}
export const int = (key: string): Field<number | undefined> => ({ key, kind: "int" });
export const num = (key: string): Field<number | undefined> => ({ key, kind: "number" });
export const one = <R extends JsonRecord>(of: RecordClass<R>, key: string): Field<R | undefined> => ({
  key,
  kind: "object",
  of,
});

export function list<R extends JsonRecord>(
  of: RecordClass<R>,
  key: string,
  nullItem: "empty" | "fail",
): Field<R[] | undefined>;
export function list<R extends JsonRecord>(
  of: RecordClass<R>,
  key: string,
  nullItem: "null",
): Field<(R | undefined)[] | undefined>;
export function list(of: RecordClass, key: string, nullItem: NullItem): Field {
  return { key, kind: "list", of, nullItem };
}

function read(f: Field, v: unknown): unknown {
  const of = f.of as RecordClass;
  if (f.kind === "object") return of.fromJson(v);
  if (f.kind !== "list") return checks[f.kind](v) ? v : fail(f.key, `a ${f.kind}`);
  if (!Array.isArray(v)) fail(f.key, "a list");
  return v.map((item) =>
    item !== null || f.nullItem === "fail"
      ? of.fromJson(item)
      : f.nullItem === "empty"
        ? new of()
        : undefined,
  );
}

function write(v: unknown): unknown {
  if (Array.isArray(v)) return v.map((item) => (item === undefined ? null : write(item)));
  return typeof v === "object" && v !== null ? (v as { toJson(): unknown }).toJson() : v;
}

/**
 * A record class from its name and field table (property name to JSON member, in the
 * documented key order); `export const X = record("X", {...})` with `type X = InstanceType<...>`.
 */
export function record<const T extends { [property: string]: Field }>(
  recordName: string,
  fields: T,
): RecordClass<RecordOf<T>> & { readonly fields: T } {
  const entries = Object.entries(fields);
  const R = class {
    static recordName = recordName;
    static fields = fields;

    constructor() {
      for (const [p, f] of entries) (this as JsonObject)[p] = f.fallback;
    }

    static fromJson(json: unknown) {
      const o = asObject(json, recordName);
      const r = new R() as unknown as JsonObject;
      for (const [p, f] of entries) {
        const v = o[f.key];
        if (v !== undefined && v !== null) r[p] = read(f, v);
      }
      return r;
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const [p, f] of entries) {
        const v = (this as JsonObject)[p];
        if (v !== undefined) out[f.key] = write(v);
      }
      return out;
    }

    toString(): string {
      return `Instance of '${recordName}'`;
    }
  };
  return R as unknown as RecordClass<RecordOf<T>> & { readonly fields: T };
}
