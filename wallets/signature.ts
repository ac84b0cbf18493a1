import { createHmac } from "node:crypto";

/**
 * eSewa's ePay v2 signature: HMAC-SHA256, in Base64, over "name=value" of the fields that
 * `signed_field_names` lists, in that order, joined by commas, with the values exactly as sent.
 */
export function esewaSignature(fields: Record<string, string>, names: string, secret: string): string {
  const text = names
    .split(",")
    .map((name) => `${name}=${fields[name] ?? ""}`)
    .join(",");
  return createHmac("sha256", secret).update(text).digest("base64");
}
