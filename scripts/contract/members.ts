import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Field, RecordClass } from "../../src/api/json";

// What the app does with each reply member, which decides how hard the check is on one that is
// absent or null. The app's code is read for each field's property name: a field that no code
// outside its own table names is only carried. The few members the app reads but shows as "Not
// available" when absent are listed here, each with the app's reason.

/** "needed": absent or null is a fault; "optional" and "carried": a warning. */
export type Role = "needed" | "optional" | "carried";

/** `Record.json_key`: read by the app, and absent or null on purpose for some customers. */
export const OPTIONAL: Readonly<Record<string, string>> = {
  "Profile.username": 'the app shows "Not available"',
  "Profile.email": 'the app shows "Not available"',
  "Profile.primary_mobile": 'the app shows "Not available"',
  "Profile.primary_phone": 'the app shows "Not available"',
  "Profile.address1": 'the app shows "Not available"',
  "Profile.address2": 'the app shows "Not available"',
  "Profile.notes": 'the app shows "Not available"',
  "NotificationData.image": "a notice without a picture",
  "Invoice.paid_date": "an invoice not paid yet",
  "Invoice.payment_mode": "an invoice not paid yet",
  "AppInfoContainer.checkout": "a server that does not check out itself: the payment plug-ins",
  "PaymentStatusContainer.transaction_id": "a payment not paid yet",
};

const SRC = fileURLToPath(new URL("../../src/", import.meta.url));
// Test-only code reads every field, so it says nothing about the app.
const NOT_APP = new Set(["fuzz", "test_support"]);
// The field tables themselves: `firstName: str("first_name")` names the field without reading it.
const FIELD_TABLE_ENTRY = /\b\w+\s*:\s*(?:str|int|num|one|list)\([^)]*\)/g;

function appSource(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!NOT_APP.has(name)) appSource(path, out);
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts")) {
      out.push(readFileSync(path, "utf8").replace(FIELD_TABLE_ENTRY, ""));
    }
  }
  return out;
}

export interface Roles {
  of(record: RecordClass, field: Field): { role: Role; why: string };
}

/** The roles as the app's source in `src` gives them. */
export function appRoles(src = SRC): Roles {
  let text: string | undefined;
  const reads = new Map<string, boolean>();
  return {
    of(record, field) {
      const optional = OPTIONAL[`${record.recordName}.${field.key}`];
      if (optional) return { role: "optional", why: optional };
      const property = Object.entries(record.fields).find(([, f]) => f === field)?.[0] ?? field.key;
      let read = reads.get(property);
      if (read === undefined) {
        text ??= appSource(src).join("\n");
        read = new RegExp(`\\b${property}\\b`).test(text);
        reads.set(property, read);
      }
      return read
        ? { role: "needed", why: "the app shows it or acts on it" }
        : { role: "carried", why: "the app only carries it" };
    },
  };
}

let shared: Roles | undefined;
/** One reading of the app's source per run. */
export const defaultRoles = (): Roles => {
  shared ??= appRoles();
  return shared;
};
