import fc from "fast-check";
import type { Field, RecordClass } from "../api/json";

// Generators derived from the records' own field tables: valid, partly null and wrongly typed
// replies for each record, and what toJson must give back for a valid one.

const fieldsOf = (record: RecordClass): Field[] => Object.values(record.fields);

/** A long text with the characters that break naive handling; the extremes test uses far longer. */
const LONG = '\u{1F4A9}x\u0000"\\</script>'.repeat(400);

/** Texts: ordinary, unicode, control characters, and one very long one. */
const text = fc.oneof(
  { weight: 8, arbitrary: fc.string({ unit: "grapheme", maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom("", "null", "0", "true", "N/A", "' OR 1=1 --", LONG) },
);
const hugeNumbers = [1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -(2 ** 63), 5e-324, -0];
const int = fc.oneof(fc.integer(), fc.constantFrom(0, ...hugeNumbers.filter(Number.isInteger)));
const num = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(...hugeNumbers));

/** A JSON value nested `depth` levels deep. */
export function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}
const deep = fc.integer({ min: 20, max: 200 }).map(nested);
const anyJson = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: deep },
);

/** A JSON value that is not of `kind`; null is not wrong anywhere. */
function wrongValue(kind: Field["kind"]): fc.Arbitrary<unknown> {
  const isWrong = (v: unknown): boolean => {
    if (v === null) return false;
    if (kind === "string") return typeof v !== "string";
    if (kind === "int") return !(typeof v === "number" && Number.isInteger(v));
    if (kind === "number") return typeof v !== "number";
    if (kind === "object") return typeof v !== "object" || Array.isArray(v);
    return !Array.isArray(v);
  };
  const extra = kind === "int" ? [0.5, -1.25, 1e-7] : [];
  return fc.oneof(
    anyJson.filter(isWrong),
    fc.constantFrom("", "1", true, false, 1, 1.5, [], {}, ...extra).filter(isWrong),
  );
}

function validValue(f: Field): fc.Arbitrary<unknown> {
  if (f.kind === "string") return text;
  if (f.kind === "int") return int;
  if (f.kind === "number") return num;
  if (f.kind === "object") return validObject(f.of as RecordClass);
  const item = validObject(f.of as RecordClass);
  const items =
    f.nullItem === "fail"
      ? item
      : fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: fc.constant(null) });
  return fc.array(items, { maxLength: 4 });
}

const ABSENT = Symbol("absent");

/** Keys the records never read, with any JSON value (also "__proto__" and "constructor"). */
const strayEntries = fc.array(
  fc.tuple(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom("__proto__", "constructor", "toString")),
    fc.oneof({ weight: 4, arbitrary: fc.jsonValue({ maxDepth: 1 }) }, { weight: 1, arbitrary: anyJson }),
  ),
  { maxLength: 2 },
);

/** A reply object of `record` where each member is valid, null or absent, plus stray keys. */
export function validObject(record: RecordClass): fc.Arbitrary<Record<string, unknown>> {
  const fields = fieldsOf(record);
  const members = fields.map((f) =>
    fc.oneof(
      { weight: 6, arbitrary: validValue(f) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 2, arbitrary: fc.constant(ABSENT) },
    ),
  );
  const keys = new Set(fields.map((f) => f.key));
  return fc
    .tuple(fc.tuple(...members), strayEntries)
    .map(([values, stray]) =>
      Object.fromEntries([
        ...stray.filter(([k]) => !keys.has(k)),
        ...fields.flatMap((f, i) => (values[i] === ABSENT ? [] : [[f.key, values[i]]])),
      ]),
    );
}

/** A valid reply object with exactly one member, or one list item, of the wrong type. */
export function brokenObject(record: RecordClass): fc.Arbitrary<Record<string, unknown>> {
  const fields = fieldsOf(record);
  return fc.tuple(validObject(record), fc.nat({ max: fields.length - 1 })).chain(([valid, i]) => {
    const field = fields[i];
    const of = field.of as RecordClass;
    const wrongs: fc.Arbitrary<unknown>[] = [wrongValue(field.kind)];
    if (field.kind === "object") wrongs.push(brokenObject(of));
    if (field.kind === "list") {
      const badItem =
        field.nullItem === "fail" ? fc.oneof(wrongValue("object"), fc.constant(null)) : wrongValue("object");
      wrongs.push(
        fc
          .tuple(fc.array(validObject(of), { maxLength: 2 }), fc.oneof(badItem, brokenObject(of)))
          .map(([ok, bad]) => [...ok, bad]),
      );
    }
    return fc.oneof(...wrongs).map((wrong) => ({ ...valid, [field.key]: wrong }));
  });
}

/** What toJson(fromJson(x)) must be for a valid x: every valid member kept, in key order. */
export function expectedJson(record: RecordClass, x: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const f of fieldsOf(record)) {
    const v = Object.hasOwn(x, f.key) ? x[f.key] : undefined;
    if (v === undefined || v === null) {
      if (f.fallback !== undefined) out[f.key] = f.fallback;
      continue;
    }
    const of = f.of as RecordClass;
    if (f.kind === "object") out[f.key] = expectedJson(of, v as Record<string, unknown>);
    else if (f.kind === "list")
      out[f.key] = (v as unknown[]).map((item) =>
        item === null
          ? f.nullItem === "empty"
            ? expectedJson(of, {})
            : null
          : expectedJson(of, item as Record<string, unknown>),
      );
    else out[f.key] = v;
  }
  return out;
}

/** Any JSON value at all as the whole reply. */
export const arbitraryReply = anyJson;
