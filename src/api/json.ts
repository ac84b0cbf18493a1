// Strict readers for reply JSON: an absent key or null reads as undefined; any other JSON type
// than the field's throws, which the request layer turns into a failure record.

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

export function readString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "string" ? v : fail(key, "a string");
}

/** A JSON integer; 1500.0 arrives as 1500 and is accepted. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "number" && Number.isInteger(v) ? v : fail(key, "an integer");
}

export function readNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "number" && Number.isFinite(v) ? v : fail(key, "a number");
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === "boolean" ? v : fail(key, "a boolean");
}

export function readObject<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  return fromJson(asObject(v, `"${key}"`));
}

/** A list of objects; a null item fails like any other wrong type. */
export function readList<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, "a list");
  return v.map((item, i) => fromJson(asObject(item, `"${key}"[${i}]`)));
}

/** Drops undefined members so toJson writes only what was read, in key order. */
export function compact(entries: [string, unknown][]): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of entries) if (v !== undefined) out[k] = v;
  return out;
}
