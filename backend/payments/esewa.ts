import { createHmac, timingSafeEqual } from "node:crypto";
import type { Settings } from "../settings.js";
import { paid, type Verdict, WalletError, walletCall } from "./verdict.js";

// eSewa's ePay v2: the signed form the browser posts, the signed success data, the status check.

const REQUEST_SIGNED = "total_amount,transaction_uuid,product_code";

/**
 * HMAC-SHA256 in Base64 over "name=value" of the named fields, in order, joined by commas, with
 * the values exactly as given ("1000.0" stays "1000.0").
 */
export function esewaSignature(fields: Record<string, string>, names: string, secret: string): string {
  const text = names
    .split(",")
    .map((name) => `${name}=${fields[name] ?? ""}`)
    .join(",");
  return createHmac("sha256", secret).update(text).digest("base64");
}

/** The fields of the form the customer's browser posts to eSewa, in the documented order. */
export function esewaForm(
  settings: Settings,
  payment: { id: string; amount: number },
  returnUrl: string,
): [name: string, value: string][] {
  const fields: Record<string, string> = {
    amount: String(payment.amount),
    tax_amount: "0",
    product_service_charge: "0",
    product_delivery_charge: "0",
    total_amount: String(payment.amount),
    transaction_uuid: payment.id,
    product_code: settings.esewaProductCode,
    success_url: returnUrl,
    failure_url: returnUrl,
    signed_field_names: REQUEST_SIGNED,
  };
  fields.signature = esewaSignature(fields, REQUEST_SIGNED, settings.esewaSecretKey);
  return Object.entries(fields);
}

export interface EsewaSuccess {
  transactionUuid: string;
  status: string;
  totalAmount: string;
  transactionCode: string;
}

/**
 * The `data` member of eSewa's success redirect, when its signature holds; undefined for
 * anything else. A good signature is still no proof of payment: the status check decides.
 */
export function readEsewaSuccess(settings: Settings, data: string): EsewaSuccess | undefined {
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(data, "base64").toString("utf8"));
  } catch {
    return undefined;
  }
  if (!json || typeof json !== "object") return undefined;
  const fields = json as Record<string, unknown>;
  const text = (name: string) => (typeof fields[name] === "string" ? (fields[name] as string) : undefined);
  const names = text("signed_field_names");
  const signature = text("signature");
  if (!names || !signature) return undefined;
  const strings = Object.fromEntries(
    Object.entries(fields).filter((e): e is [string, string] => typeof e[1] === "string"),
  );
  const expected = Buffer.from(esewaSignature(strings, names, settings.esewaSecretKey));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  const signed = names.split(",");
  if (!["transaction_uuid", "status", "total_amount"].every((n) => signed.includes(n))) return undefined;
  return {
    transactionUuid: text("transaction_uuid") ?? "",
    status: text("status") ?? "",
    totalAmount: text("total_amount") ?? "",
    transactionCode: text("transaction_code") ?? "",
  };
}

/** eSewa's status check of a payment of `amount` rupees. */
export async function esewaStatus(
  settings: Settings,
  payment: { id: string; amount: number; expires_at: number },
  now: number,
): Promise<Verdict> {
  const url = new URL(settings.esewaStatusUrl);
  url.searchParams.set("product_code", settings.esewaProductCode);
  url.searchParams.set("total_amount", String(payment.amount));
  url.searchParams.set("transaction_uuid", payment.id);
  const { status, body } = await walletCall(url.href, {
    method: "GET",
    headers: { Accept: "application/json" },
  });
  const word = body?.status;
  if (status !== 200 || typeof word !== "string") {
    throw new WalletError(`eSewa status check answered ${status}: ${String(body?.error_message ?? "")}`);
  }
  switch (word) {
    case "COMPLETE":
      return paid(Number(body?.total_amount), body?.ref_id);
    case "PENDING":
    case "AMBIGUOUS":
      return { state: "pending" };
    case "FULL_REFUND":
    case "PARTIAL_REFUND":
      return { state: "refunded" };
    case "CANCELED":
      return { state: "canceled" };
    case "NOT_FOUND":
      // Also the answer before the customer has reached eSewa's page at all: only past the
      // session's life does it mean the payment will never come.
      return { state: now >= payment.expires_at ? "expired" : "started" };
    default:
      throw new WalletError(`eSewa status check answered an unknown status`);
  }
}
