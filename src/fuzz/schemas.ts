/*
 * Turns plain descriptions of reply records into fast-check generators and into the result a round
 * trip should give. A Schema lists a record's members and holds the function that decodes it;
 * object and list kinds point to further schemas, so validObject, brokenObject and expectedJson
 * walk the same tree recursively. Good replies come from validObject, brokenObject starts from one
 * of those and spoils one member, and expectedJson computes the output to compare with. Inner
 * schema constants must be declared before the outer ones, because the outer ones read them while
 * the module loads.
 */
import fc from "fast-check";
import { GraceContainer } from "../invoice/entity/grace_container";
import { Invoice, InvoiceContainer } from "../invoice/entity/invoice_container";
import { SubscriptionContainer, SubscriptionData } from "../invoice/entity/subscription_container";
import { LiveGraphContainer } from "../live_graph/entity/live_graph_container";
import { LoginContainer } from "../login/entity/login_container";
import { LoginSetPasswordContainer } from "../login/entity/login_set_password_container";
import { LoginUsernameContainer } from "../login/entity/login_username_container";
import { VerifyContainer } from "../login/entity/verify_container";
import { NotificationContainer } from "../notification/entity/notification_container";
import { NotificationData } from "../notification/entity/notification_data";
import { Graph, GraphContainer } from "../profile/entity/graph_container";
import { Profile, ProfileContainer, Subscription } from "../profile/entity/profile_container";
import { RouterChangeContainer } from "../profile/entity/router_change_container";
import {
  ConnectedContainer,
  ConnectedHost,
  DHCPContainer,
  DHCPHost,
  RouterContainer,
} from "../router/entity/router_container";
import { ErrorContainer } from "../shared/entity/error_container";
import { AppInfoContainer } from "../splash/entity/app_info_container";
import { UsagesContainer, UsagesData } from "../usages/entity/usages_container";

// A small description of every reply record, so one set of generators can build valid,
// partly null and wrongly typed replies for each, and predict what toJson must give back.

export type Kind =
  | "string"
  | "int"
  | "number"
  | "bool"
  | { object: Schema }
  /** How a null item of the list reads: as an empty record, kept as null, or failing the reply. */
  | { list: Schema; nullItem: "empty" | "null" | "fail" };

/**
 * The same key is used to build the reply and to predict the output, so it has to be the name used
 * in the JSON on both sides.
 */
export interface Field {
  key: string;
  kind: Kind;
  /** What toJson writes when the member was absent or null. */
  default?: unknown;
}

/**
 * The order of fields is the order in which expectedJson writes its keys. A static fromJson is
 * stored here detached from its class, so in a call such as schema.fromJson(x) its `this` is the
 * schema object and not the class.
 */
export interface Schema {
  name: string;
  fields: Field[];
  fromJson: (json: unknown) => { toJson(): unknown };
}

/**
 * Shorthand for runs of text members: str("date", "title") gives two fields of kind "string". They
 * carry no default, so an absent one is expected to stay out of the output.
 */
const str = (...keys: string[]): Field[] => keys.map((key) => ({ key, kind: "string" as const }));

export const errorSchema: Schema = {
  name: "ErrorContainer",
  fields: str("error"),
  fromJson: ErrorContainer.fromJson,
};
export const appInfoSchema: Schema = {
  name: "AppInfoContainer",
  fields: str(
    "apptheme",
    "payment_gateways",
    "khalti_live_public_key",
    "khalti_test_public_key",
    "khalti_live_secret_key",
    "khalti_test_secret_key",
  ),
  fromJson: AppInfoContainer.fromJson,
};
export const loginSchema: Schema = {
  name: "LoginContainer",
  fields: [
    { key: "token_type", kind: "string" },
    { key: "expires_in", kind: "int" },
    { key: "access_token", kind: "string" },
    { key: "refresh_token", kind: "string" },
    { key: "issuedTime", kind: "int" },
  ],
  fromJson: LoginContainer.fromJson,
};
export const loginUsernameSchema: Schema = {
  name: "LoginUsernameContainer",
  fields: str("nextscreen"),
  fromJson: LoginUsernameContainer.fromJson,
};
export const verifySchema: Schema = {
  name: "VerifyContainer",
  fields: str("verify"),
  fromJson: VerifyContainer.fromJson,
};
export const setPasswordSchema: Schema = {
  name: "LoginSetPasswordContainer",
  fields: str("set_password"),
  fromJson: LoginSetPasswordContainer.fromJson,
};
export const graceSchema: Schema = {
  name: "GraceContainer",
  fields: str("msg"),
  fromJson: GraceContainer.fromJson,
};

/**
 * The runs of text members are split around the two integers to keep the members in order. Note
 * that amount is text while total_amount is an integer.
 */
export const invoiceSchema: Schema = {
  name: "Invoice",
  fields: [
    ...str("date", "invoice_number", "package", "period", "amount"),
    { key: "discount", kind: "int" },
    ...str("tax_percentage", "vat_percentage"),
    { key: "total_amount", kind: "int" },
    ...str("status", "paid_date", "payment_mode"),
  ],
  fromJson: Invoice.fromJson,
};
/**
 * With nullItem "empty", a reply of { data: [null] } is expected to come back as { data: [{}] }.
 */
export const invoiceContainerSchema: Schema = {
  name: "InvoiceContainer",
  fields: [{ key: "data", kind: { list: invoiceSchema, nullItem: "empty" } }],
  fromJson: InvoiceContainer.fromJson,
};
export const subscriptionDataSchema: Schema = {
  name: "SubscriptionData",
  fields: str("package_name", "period", "start_date", "end_date", "status"),
  fromJson: SubscriptionData.fromJson,
};
export const subscriptionContainerSchema: Schema = {
  name: "SubscriptionContainer",
  fields: [{ key: "data", kind: { list: subscriptionDataSchema, nullItem: "empty" } }],
  fromJson: SubscriptionContainer.fromJson,
};
/**
 * Kind "number" accepts fractions such as 12.5, which kind "int" would count as wrong.
 */
export const liveGraphSchema: Schema = {
  name: "LiveGraphContainer",
  fields: [
    { key: "upload", kind: "number" },
    { key: "download", kind: "number" },
  ],
  fromJson: LiveGraphContainer.fromJson,
};
export const notificationDataSchema: Schema = {
  name: "NotificationData",
  fields: str("date", "title", "desc", "image"),
  fromJson: NotificationData.fromJson,
};
/**
 * With nullItem "fail", validObject puts no null into the list, and brokenObject uses a null item
 * as one of its faults.
 */
export const notificationContainerSchema: Schema = {
  name: "NotificationContainer",
  fields: [{ key: "data", kind: { list: notificationDataSchema, nullItem: "fail" } }],
  fromJson: NotificationContainer.fromJson,
};
export const graphSchema: Schema = {
  name: "Graph",
  fields: [
    { key: "date", kind: "string" },
    { key: "upload", kind: "number" },
    { key: "download", kind: "number" },
  ],
  fromJson: Graph.fromJson,
};
export const graphContainerSchema: Schema = {
  name: "GraphContainer",
  fields: [{ key: "data", kind: { list: graphSchema, nullItem: "empty" } }],
  fromJson: GraphContainer.fromJson,
};
/**
 * The last two members have defaults, so even an empty reply is expected to give back both keys.
 * The default of add_grace_period is the text "false", not a boolean.
 */
export const profileSchema: Schema = {
  name: "Profile",
  fields: [
    ...str(
      "customer_code",
      "first_name",
      "last_name",
      "registered_date",
      "company",
      "username",
      "address1",
      "address2",
      "primary_mobile",
      "primary_phone",
      "secondary_contact",
      "secondary_mobile",
      "notes",
      "email",
      "installed_date",
      "installed_by",
    ),
    { key: "current_session", kind: "string", default: "" },
    { key: "add_grace_period", kind: "string", default: "false" },
  ],
  fromJson: Profile.fromJson,
};
export const subscriptionSchema: Schema = {
  name: "Subscription",
  fields: [
    ...str("package_name", "start_date", "end_date", "period"),
    { key: "expire_in_days", kind: "int" },
    { key: "status", kind: "string" },
  ],
  fromJson: Subscription.fromJson,
};
/**
 * Defaults of a nested record count only when that record is present: {} is expected to give {},
 * while { profile: {} } gives a profile holding its two default members.
 */
export const profileContainerSchema: Schema = {
  name: "ProfileContainer",
  fields: [
    { key: "profile", kind: { object: profileSchema } },
    { key: "subscription", kind: { object: subscriptionSchema } },
  ],
  fromJson: ProfileContainer.fromJson,
};
export const routerChangeSchema: Schema = {
  name: "RouterChangeContainer",
  fields: str("message"),
  fromJson: RouterChangeContainer.fromJson,
};
export const connectedHostSchema: Schema = {
  name: "ConnectedHost",
  fields: str("desc", "ipAddress", "rssi"),
  fromJson: ConnectedHost.fromJson,
};
export const dhcpHostSchema: Schema = {
  name: "DHCPHost",
  fields: str("hostName", "ipAddress", "macAddress"),
  fromJson: DHCPHost.fromJson,
};
/**
 * With nullItem "null", a null entry stays where it was, so the list keeps its length and its
 * positions.
 */
export const connectedContainerSchema: Schema = {
  name: "ConnectedContainer",
  fields: [{ key: "data", kind: { list: connectedHostSchema, nullItem: "null" } }],
  fromJson: ConnectedContainer.fromJson,
};
export const dhcpContainerSchema: Schema = {
  name: "DHCPContainer",
  fields: [{ key: "data", kind: { list: dhcpHostSchema, nullItem: "null" } }],
  fromJson: DHCPContainer.fromJson,
};
/**
 * This is the deepest nesting: router, then container, then host items. The two counts are drawn
 * independently of the lists, so a generated reply may say 7 hosts and hold none.
 */
export const routerSchema: Schema = {
  name: "RouterContainer",
  fields: [
    ...str("up_time", "ssid", "wlan_channel"),
    { key: "connected_host_count", kind: "int" },
    { key: "connected_hosts", kind: { object: connectedContainerSchema } },
    { key: "dhcp_client_count", kind: "int" },
    { key: "dhcp_clients", kind: { object: dhcpContainerSchema } },
  ],
  fromJson: RouterContainer.fromJson,
};
export const usagesDataSchema: Schema = {
  name: "UsagesData",
  fields: str("package_name", "start_time", "end_time", "upload", "download", "ip_address", "duration"),
  fromJson: UsagesData.fromJson,
};
export const usagesContainerSchema: Schema = {
  name: "UsagesContainer",
  fields: [{ key: "data", kind: { list: usagesDataSchema, nullItem: "null" } }],
  fromJson: UsagesContainer.fromJson,
};

/**
 * Nested records are listed beside their containers, so a test looping over this list also decodes
 * them as a whole reply. A new schema is not picked up until it is added here.
 */
export const allSchemas: Schema[] = [
  errorSchema,
  appInfoSchema,
  loginSchema,
  loginUsernameSchema,
  verifySchema,
  setPasswordSchema,
  graceSchema,
  invoiceSchema,
  invoiceContainerSchema,
  subscriptionDataSchema,
  subscriptionContainerSchema,
  liveGraphSchema,
  notificationDataSchema,
  notificationContainerSchema,
  graphSchema,
  graphContainerSchema,
  profileSchema,
  subscriptionSchema,
  profileContainerSchema,
  routerChangeSchema,
  connectedHostSchema,
  dhcpHostSchema,
  connectedContainerSchema,
  dhcpContainerSchema,
  routerSchema,
  usagesDataSchema,
  usagesContainerSchema,
];

// ---- generators ----

/** A long text with the characters that break naive handling; the extremes test uses far longer. */
export const LONG = '\u{1F4A9}x\u0000"\\</script>'.repeat(400);

/** Texts: ordinary, unicode, control characters, and one very long one. */
const text = fc.oneof(
  { weight: 8, arbitrary: fc.string({ unit: "grapheme", maxLength: 24 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom("", "null", "0", "true", "N/A", "' OR 1=1 --", LONG) },
);
/**
 * Values at the edges of a double. MAX_SAFE_INTEGER + 2 is not representable and rounds to
 * 9007199254740992, 5e-324 is the smallest positive double, and -0 loses its sign when
 * JSON.stringify writes it as 0.
 */
const hugeNumbers = [1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, -(2 ** 63), 5e-324, -0];
/**
 * The filter drops just 5e-324: Number.isInteger is true for 1e308 and for -0 as well. On its own,
 * fc.integer() stays within the signed 32-bit range.
 */
const int = fc.oneof(fc.integer(), fc.constantFrom(0, ...hugeNumbers.filter(Number.isInteger)));
/**
 * NaN and the infinities are kept out because JSON cannot express them; JSON.stringify would turn
 * them into null, which reads as a missing member.
 */
const num = fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constantFrom(...hugeNumbers));

/** A JSON value nested `depth` levels deep. */
export function nested(depth: number): unknown {
  // Builds from the inside out with a loop, so the depth costs no call stack here. Even steps wrap
  // in an object and odd ones in an array: nested(3) goes 1, {a:1}, [{a:1}], {a:[{a:1}]}, and
  // nested(0) is just 1.
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = i % 2 ? [v] : { a: v };
  return v;
}
const deep = fc.integer({ min: 20, max: 200 }).map(nested);
/**
 * About one value in seven is deeply nested, which keeps most cases small while still reaching 20
 * to 200 levels.
 */
const anyJson = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: deep },
);

/** A JSON value that is not of `kind`; null is not wrong anywhere. */
export function wrongValue(kind: Kind): fc.Arbitrary<unknown> {
  // The null test comes first because typeof null is "object", and null would otherwise count as
  // wrong for text, numbers and lists.
  const isWrong = (v: unknown): boolean => {
    if (v === null) return false;
    if (kind === "string") return typeof v !== "string";
    if (kind === "bool") return typeof v !== "boolean";
    if (kind === "int") return !(typeof v === "number" && Number.isInteger(v));
    if (kind === "number") return typeof v !== "number";
    // The text kinds must be dealt with before this line, since the `in` operator throws when its
    // right side is a string.
    if ("object" in kind) return typeof v !== "object" || Array.isArray(v);
    return !Array.isArray(v);
  };
  // Fractions are added for "int" alone, where they are the near misses: right JSON type, wrong
  // value.
  const extra = kind === "int" ? [0.5, -1.25, 1e-7] : [];
  // Both sources are filtered because they mix types. For "string" the fixed list shrinks to true,
  // false, 1, 1.5, [] and {}. At least one entry has to survive for each kind, because filter
  // keeps retrying until a value passes.
  return fc.oneof(
    anyJson.filter(isWrong),
    fc.constantFrom("", "1", true, false, 1, 1.5, [], {}, ...extra).filter(isWrong),
  );
}

/**
 * Calls validObject for nested kinds, which calls back here. The generators are built eagerly, so
 * a schema that contained itself would recurse without end. Top-level nulls are not made here;
 * validObject adds them.
 */
function validValue(kind: Kind): fc.Arbitrary<unknown> {
  if (kind === "string") return text;
  if (kind === "int") return int;
  if (kind === "number") return num;
  if (kind === "bool") return fc.boolean();
  if ("object" in kind) return validObject(kind.object);
  const item = validObject(kind.list);
  // Where null items are allowed, about one item in six is null. Under "fail" a null would make
  // the reply invalid, so it must not appear.
  const items =
    kind.nullItem === "fail"
      ? item
      : fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: fc.constant(null) });
  return fc.array(items, { maxLength: 4 });
}

/**
 * A symbol cannot occur in a JSON value, so it cannot be confused with a generated member, and it
 * stays distinct from null.
 */
const ABSENT = Symbol("absent");

/** Keys the records never read, with any JSON value (also "__proto__" and "constructor"). */
const strayEntries = fc.array(
  fc.tuple(
    fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom("__proto__", "constructor", "toString")),
    fc.oneof({ weight: 4, arbitrary: fc.jsonValue({ maxDepth: 1 }) }, { weight: 1, arbitrary: anyJson }),
  ),
  { maxLength: 2 },
);

/** A reply object of `schema` where each member is valid, null or absent, plus stray keys. */
export function validObject(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  // Of nine draws, on average six are valid, one is null and two leave the member out. The result
  // has one generator per field, in field order, which the index lookup below relies on.
  const members = schema.fields.map((f) =>
    fc.oneof(
      { weight: 6, arbitrary: validValue(f.kind) },
      { weight: 1, arbitrary: fc.constant(null) },
      { weight: 2, arbitrary: fc.constant(ABSENT) },
    ),
  );
  // Strays that share a name with a real member are dropped. Otherwise a stray ["msg", 5] could
  // give graceSchema a wrongly typed msg just when the real one was drawn as absent, and the reply
  // would no longer be valid.
  const keys = new Set(schema.fields.map((f) => f.key));
  // Object.fromEntries defines own properties, so a stray "__proto__" becomes an ordinary key and
  // does not replace the prototype, as a plain assignment would.
  return fc
    .tuple(fc.tuple(...members), strayEntries)
    .map(([values, stray]) =>
      Object.fromEntries([
        ...stray.filter(([k]) => !keys.has(k)),
        ...schema.fields.flatMap((f, i) => (values[i] === ABSENT ? [] : [[f.key, values[i]]])),
      ]),
    );
}

/** A valid reply object with exactly one member, or one list item, of the wrong type. */
export function brokenObject(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  // The choice of wrong value depends on which field was drawn, hence chain and not map. A schema
  // needs at least one field, because nat rejects the maximum of -1 that an empty list would give.
  return fc.tuple(validObject(schema), fc.nat({ max: schema.fields.length - 1 })).chain(([valid, i]) => {
    const field = schema.fields[i];
    const kind = field.kind;
    // The first option replaces the whole member; the ones added below leave the outer type right
    // and put the fault further in.
    const wrongs: fc.Arbitrary<unknown>[] = [wrongValue(kind)];
    // Recursion lets the fault sit at any depth, for example in the rssi of one host inside a
    // router reply.
    if (typeof kind === "object" && "object" in kind) wrongs.push(brokenObject(kind.object));
    if (typeof kind === "object" && "list" in kind) {
      // A null item counts as a fault only under "fail"; with the other two settings it is valid,
      // and using it would produce a reply that should decode.
      const badItem =
        kind.nullItem === "fail"
          ? fc.oneof(wrongValue({ object: kind.list }), fc.constant(null))
          : wrongValue({ object: kind.list });
      // The bad item goes last, after zero to two good ones, so a decoder that looked at the first
      // item alone would be caught.
      wrongs.push(
        fc
          .tuple(
            fc.array(validObject(kind.list), { maxLength: 2 }),
            fc.oneof(badItem, brokenObject(kind.list)),
          )
          .map(([ok, bad]) => [...ok, bad]),
      );
    }
    // The wrong member is written after the spread, so it takes effect even when the valid object
    // had that member null or left it out.
    return fc.oneof(...wrongs).map((wrong) => ({ ...valid, [field.key]: wrong }));
  });
}

/** What toJson(fromJson(x)) must be for a valid x: every valid member kept, in key order. */
export function expectedJson(schema: Schema, x: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Looping over the schema and not over the reply is what leaves stray keys out of the expected
  // output.
  for (const f of schema.fields) {
    // Only own members count, so a name inherited from Object.prototype is not mistaken for part
    // of the reply.
    const v = Object.hasOwn(x, f.key) ? x[f.key] : undefined;
    // Null and absent are treated alike: for graceSchema both { msg: null } and {} give {}. The
    // default is compared with undefined so that a falsy default is still written.
    if (v === undefined || v === null) {
      if (f.default !== undefined) out[f.key] = f.default;
      continue;
    }
    const kind = f.kind;
    // Scalars pass through unchanged, with no conversion or rounding. The string test must come
    // before the `in` test below, which throws on a string.
    if (typeof kind === "string") out[f.key] = v;
    else if ("object" in kind) out[f.key] = expectedJson(kind.object, v as Record<string, unknown>);
    else
      out[f.key] = (v as unknown[]).map((item) =>
        item === null
          ? kind.nullItem === "empty"
            ? {}
            : null
          : expectedJson(kind.list, item as Record<string, unknown>),
      );
  }
  return out;
}

/** Any JSON value at all as the whole reply. */
export const arbitraryReply = anyJson;
