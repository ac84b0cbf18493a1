/*
 * Turns the endpoint tables into one OpenAPI document. Entries are first grouped by method and
 * path, then each group becomes a single operation. Building an operation asks the schema
 * collection for references, and each first request for a record also adds its schema, so the
 * components fill up as a side effect of that loop. The roles that grade live replies also decide
 * here which members are required.
 */
import { ErrorContainer } from "../../src/api/entity/error_container";
import type { Field, RecordClass } from "../../src/api/json";
import { type Entry, membersOf, sendsToken } from "./endpoints";
import { defaultRoles, type Roles } from "./members";

// An OpenAPI 3.1 document of what the app accepts, made from the record tables the app decodes
// with and the endpoint tables it sends by: not from any back end's own schemas.

type Schema = Record<string, unknown>;

const SCALAR: Record<string, string> = { string: "string", int: "integer", number: "number" };

/**
 * Records are told apart by class, not by name, so two classes both called "Item" become "Item"
 * and "Item2".
 */
class Schemas {
  readonly components: Record<string, Schema> = {};
  private readonly names = new Map<RecordClass, string>();

  constructor(private readonly roles: Roles) {}

  /** A $ref to the record's schema, made on first use; stamped members are the app's own. */
  ref(of: RecordClass, stamped: ReadonlySet<string> = new Set()): Schema {
    let name = this.names.get(of);
    if (!name) {
      name = of.recordName;
      for (let n = 2; name in this.components; n++) name = `${of.recordName}${n}`;
      this.names.set(of, name);
      // The name is registered and its slot taken before the fields are walked. A record that
      // contains itself then gets a $ref instead of recursing forever, and a nested record of the
      // same name moves on to the next number. Since the schema is built once, only the stamped
      // set of the first call has any effect.
      this.components[name] = {};
      this.components[name] = this.record(of, stamped);
    }
    return { $ref: `#/components/schemas/${name}` };
  }

  /** A needed member may not be null; the others may, as the app reads null as absent. */
  private field(f: Field, needed: boolean): Schema {
    const nullable = needed ? (s: Schema) => s : orNull;
    if (f.kind === "object") return nullable(this.ref(f.of as RecordClass));
    if (f.kind === "list") {
      const item = this.ref(f.of as RecordClass);
      // Only a list whose null items fail decoding forbids them; under any other setting the item
      // schema admits null.
      return nullable({ type: "array", items: f.nullItem === "fail" ? item : orNull(item) });
    }
    // A needed int gives type "integer"; one that is not needed gives ["integer", "null"].
    return {
      type: needed ? SCALAR[f.kind] : [SCALAR[f.kind], "null"],
      ...(f.fallback !== undefined && { default: f.fallback }),
    };
  }

  private record(of: RecordClass, stamped: ReadonlySet<string>): Schema {
    const fields = Object.values(of.fields).filter((f) => !stamped.has(f.key));
    const needed = fields.filter((f) => this.roles.of(of, f).role === "needed").map((f) => f.key);
    return {
      type: "object",
      description:
        "The required members are those the app shows or acts on. The others may be absent or null: the app " +
        "only carries them, or shows them as not available. Members it does not name are ignored. A member of " +
        "another type fails the reply.",
      properties: Object.fromEntries(fields.map((f) => [f.key, this.field(f, needed.includes(f.key))])),
      ...(needed.length > 0 && { required: needed }),
    };
  }
}

/**
 * A $ref has no type of its own to widen, so null is offered as an alternative beside it.
 */
const orNull = (schema: Schema): Schema => ({ anyOf: [schema, { type: "null" }] });

export function openApi(entries: readonly Entry[], version = "1", roles: Roles = defaultRoles()): Schema {
  const schemas = new Schemas(roles);
  // Requested before any entry's record, so the error schema keeps its unnumbered name if another
  // record shares it.
  const errorBody = {
    description: 'Any status but 200: the app shows the text of "error".',
    content: { "application/json": { schema: schemas.ref(ErrorContainer) } },
  };
  const paths: Record<string, Record<string, Schema>> = {};
  // Two entries on one path and method (a read with and without its refresh) are one operation.
  const groups = new Map<string, Entry[]>();
  for (const entry of entries) {
    const key = `${entry.endpoint.method} ${entry.endpoint.path}`;
    groups.set(key, [...(groups.get(key) ?? []), entry]);
  }
  for (const group of groups.values()) {
    const { endpoint } = group[0];
    // Entries that share a record class collapse to one body here, and oneOf appears only when the
    // classes differ. The first entry speaks for the group in its stamped members, name, token and
    // headers.
    const bodies = [...new Set(group.map((e) => e.record))].map((r) => schemas.ref(r, group[0].stamped));
    // Two schemes inside one security object are required together, so a signed-in call needs both
    // the key and the bearer token.
    const operation: Schema = {
      operationId: group[0].name,
      summary: `Sent by ${group.map((e) => e.name).join(" and ")}`,
      security: [sendsToken(endpoint) ? { apiKey: [], bearer: [] } : { apiKey: [] }],
      responses: {
        "200": {
          description: `Decoded into ${[...new Set(group.map((e) => e.record.recordName))].join(" or ")}`,
          content: { "application/json": { schema: bodies.length === 1 ? bodies[0] : { oneOf: bodies } } },
        },
        default: errorBody,
      },
    };
    if (endpoint.method === "GET") {
      const all = group.map((e) => membersOf(e.endpoint));
      const names = [...new Set(all.flat().map((m) => m.name))];
      operation.parameters = names.map((name) => {
        const seen = all.flatMap((members) => members.filter((m) => m.name === name));
        // An undefined value, from a member built from an argument, is kept in this set on
        // purpose. If one entry fixes refresh to "yes" and another fills it from an argument, the
        // set is "yes" and undefined, and the schema stays a plain string instead of an enum. If
        // only one of two entries sends refresh=yes, the enum is ["yes"] and the parameter is not
        // required.
        const fixed = [...new Set(seen.map((m) => m.fixed))];
        return {
          name,
          in: "query",
          required: all.every((members) => members.some((m) => m.name === name)),
          schema: fixed.every((v) => v !== undefined) ? { type: "string", enum: fixed } : { type: "string" },
        };
      });
      if (endpoint.headers) {
        operation.description = `Sent with only these headers: ${endpoint.headers.map(([n, v]) => `${n}: ${v}`).join(", ")}.`;
      }
    } else {
      const fields = membersOf(endpoint).map((m) => m.name);
      operation.requestBody = {
        required: true,
        content: {
          "multipart/form-data": {
            schema: {
              type: "object",
              description: "Text fields, in the order listed.",
              properties: Object.fromEntries(fields.map((f) => [f, { type: "string" }])),
              required: fields,
            },
          },
        },
      };
    }
    // A GET and a POST on the same path share one path item, so an existing one is kept and only
    // the method's key is set.
    paths[`/${endpoint.path}`] ??= {};
    paths[`/${endpoint.path}`][endpoint.method.toLowerCase()] = operation;
  }
  return {
    openapi: "3.1.0",
    info: {
      title: "Self-care app: the API it accepts",
      version,
      description:
        "Made from the app's own record and endpoint tables. Every request carries the API key in the " +
        'query member "apikey"; replies are JSON, read by the charset their Content-Type names (UTF-8 when none).',
    },
    servers: [{ url: "{origin}/api/v1", variables: { origin: { default: "https://api.example.net" } } }],
    paths,
    components: {
      schemas: schemas.components,
      securitySchemes: {
        apiKey: { type: "apiKey", in: "query", name: "apikey" },
        bearer: { type: "http", scheme: "bearer" },
      },
    },
  };
}
