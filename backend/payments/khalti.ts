/*
 * Starts a payment at Khalti and later asks how it stands, both as JSON POSTs through walletCall.
 * The pidx returned by khaltiInitiate is what khaltiLookup needs to ask about the same payment.
 * Amounts are rupees on this side and paisa on the wire, so one multiplies by 100 and the other
 * divides.
 */
import type { Settings } from "../settings.js";
import { paid, type Verdict, WalletError, walletCall } from "./verdict.js";

// Khalti's ePayment web checkout: initiate and lookup, with the merchant's secret key.

export interface KhaltiStart {
  pidx: string;
  paymentUrl: string;
  expiresAt: number;
}

function headers(settings: Settings): Record<string, string> {
  return { Authorization: `Key ${settings.khaltiSecretKey}`, "Content-Type": "application/json" };
}

export async function khaltiInitiate(
  settings: Settings,
  order: { id: string; name: string; amount: number; returnUrl: string; websiteUrl: string },
  now: number,
): Promise<KhaltiStart> {
  // The path is relative, so khaltiApi must end in a slash: a base path of /a/b/ keeps b, while
  // /a/b loses it.
  const { status, body } = await walletCall(new URL("epayment/initiate/", settings.khaltiApi).href, {
    method: "POST",
    headers: headers(settings),
    body: JSON.stringify({
      return_url: order.returnUrl,
      website_url: order.websiteUrl,
      amount: order.amount * 100,
      purchase_order_id: order.id,
      purchase_order_name: order.name,
    }),
  });
  const pidx = body?.pidx;
  const paymentUrl = body?.payment_url;
  if (status !== 200 || typeof pidx !== "string" || typeof paymentUrl !== "string") {
    // Khalti's refusal names the member at fault; it never echoes the key.
    throw new WalletError(`Khalti initiate answered ${status}: ${JSON.stringify(body ?? {}).slice(0, 200)}`);
  }
  const url = new URL(paymentUrl);
  // Only web addresses pass, so a javascript: one never reaches the caller.
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new WalletError("Khalti payment_url");
  // Seconds, while now is in milliseconds: without a number, 1800 puts expiresAt 1,800,000 ms
  // after now.
  const expiresIn = typeof body?.expires_in === "number" ? body.expires_in : 1800;
  return { pidx, paymentUrl: url.href, expiresAt: now + expiresIn * 1000 };
}

/** Khalti's lookup: "Completed" is the only status that counts as paid. */
export async function khaltiLookup(settings: Settings, pidx: string): Promise<Verdict> {
  const { status, body } = await walletCall(new URL("epayment/lookup/", settings.khaltiApi).href, {
    method: "POST",
    headers: headers(settings),
    body: JSON.stringify({ pidx }),
  });
  if (status === 404) return { state: "failed" };
  // Past the 404 check the word alone decides, whatever the HTTP status.
  const word = body?.status;
  switch (word) {
    case "Completed": {
      // 100000 paisa become 1000 rupees; a missing or non-numeric total becomes NaN, which equals
      // no amount.
      const paisa = body?.total_amount;
      return paid(typeof paisa === "number" ? paisa / 100 : Number.NaN, body?.transaction_id);
    }
    case "Pending":
      return { state: "pending" };
    case "Initiated":
      return { state: "started" };
    case "Refunded":
    case "Partially Refunded":
      return { state: "refunded" };
    case "Expired":
      return { state: "expired" };
    case "User canceled":
      return { state: "canceled" };
    // A body that is not a JSON object also lands here, as word is then undefined.
    default:
      throw new WalletError(`Khalti lookup answered ${status} without a known status`);
  }
}
