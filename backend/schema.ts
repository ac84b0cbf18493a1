import type { FastifySchemaValidationError } from "fastify";
import Type, { type Static, type TSchema, type TUnsafe } from "typebox";
import Format from "typebox/format";
import { isDay } from "./days.js";
import { HttpError } from "./http.js";

// Building blocks of the route schemas. Request schemas are checked by TypeBox; reply schemas
// drive fast-json-stringify, which writes only the members a schema names, in its order.

Format.Set("day", isDay);

/** A real calendar day "yyyy-MM-dd". */
export const Day = Type.String({ format: "day" });

/** A form text that must be there and not be empty; used exactly as sent, spaces and all. */
export const Filled = Type.String({ minLength: 1 });

/** A route that reads no query parameters; others, such as the API key, pass through. */
export const NoQuery = Type.Object({});

/** The body of every refusal. */
const Refusal = Type.Object({ error: Type.String() });

/**
 * A member that may be null. A type list rather than a union: fast-json-stringify writes a
 * union by trying each branch, and a null under a plain type as "" or 0.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, "null"] });
}

/** The reply schemas of a route: its payload, and the refusal body for every other status. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, "4xx": Refusal, "5xx": Refusal };
}

/**
 * Answers input the schema refuses with the route's own 400 text, the one the app has always
 * shown, instead of the validator's wording.
 */
export function refuse(text: string | ((errors: FastifySchemaValidationError[]) => string)) {
  return (errors: FastifySchemaValidationError[]) =>
    new HttpError(400, typeof text === "string" ? text : text(errors));
}

/** The members of a refused object that are missing or failed their own check, in the order named. */
export function failing(names: readonly string[], errors: FastifySchemaValidationError[]): string[] {
  const failed = new Set<string>();
  for (const error of errors) {
    if (error.instancePath !== "") failed.add(error.instancePath.split("/")[1]);
    else if (error.keyword === "required") {
      for (const name of (error.params as { requiredProperties: string[] }).requiredProperties)
        failed.add(name);
    } else return [...names]; // not an object at all
  }
  return names.filter((name) => failed.has(name));
}
