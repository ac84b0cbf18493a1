/*
 * Plays the wallet's side of a Khalti checkout on a Fastify app, with the payments kept in a Map
 * that the caller passes in and that is keyed by pidx. Initiate checks the order and stores an
 * Initiated payment; the payment page then makes it Completed or User canceled and sends the
 * browser back to the merchant. Lookup reports the stored status to the merchant. Initiate and
 * lookup need the secret key, while the page needs just the pidx. Expiry is applied by current on
 * reading, so routes call it before they trust a status.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messagePage, page } from "./pages.js";

// Khalti's ePayment web checkout (KPG-2) as its documentation describes it: initiate and lookup
// under the API base, called by the merchant's server with "Authorization: Key <secret>", and a
// payment page for the customer's browser.

export type KhaltiStatus =
  "Initiated" | "Pending" | "Completed" | "Refunded" | "Partially Refunded" | "Expired" | "User canceled";

export interface KhaltiPayment {
  /**
   * Key of the payment in the Map, handed to the merchant and carried in the page's URL.
   */
  pidx: string;
  /** Paisa. */
  amount: number;
  purchaseOrderId: string;
  purchaseOrderName: string;
  returnUrl: string;
  status: KhaltiStatus;
  /**
   * Null until the payment is completed.
   */
  transactionId: string | null;
  /**
   * Empty until the payment is completed, then the payer's number with its middle masked.
   */
  mobile: string;
  /**
   * Milliseconds on the clock given in the options.
   */
  expiresAt: number;
}

export interface KhaltiOptions {
  secretKey: string;
  now: () => number;
  /** Payment links live this long; the documented sample gives 1800 s. */
  expiresInSeconds: number;
}

// Test payers of Khalti's sandbox.
const TEST_IDS = /^98000000(0[0-5])$/;
const TEST_MPIN = "1111";
const TEST_OTP = "987654";

/**
 * Leaves out I, O, l, 0 and 1, which are easily confused when read.
 */
const ALNUM = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
/**
 * Each random byte picks one character by its remainder: with the 57 characters of ALNUM, byte 60
 * gives index 3, "D". The eSewa routes use it too, with an alphabet of their own for the reference
 * number.
 */
export function randomId(length: number, alphabet = ALNUM): string {
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join("");
}

const unauthorized = (detail: string) => ({ detail, status_code: 401 });

function isUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Paisa to rupees for display: 1050 becomes "10.50".
 */
const rupees = (paisa: number) => (paisa / 100).toFixed(2);

export function khaltiRoutes(
  app: FastifyInstance,
  options: KhaltiOptions,
  payments: Map<string, KhaltiPayment>,
) {
  const { now } = options;

  /** Answers 401 itself and returns false unless the merchant's secret key is sent. */
  function authorized(request: FastifyRequest, reply: FastifyReply): boolean {
    const header = request.headers.authorization ?? "";
    if (!header.startsWith("Key ")) {
      reply.code(401).send(unauthorized("Authentication credentials were not provided."));
      return false;
    }
    // The four characters cut off are "Key " with its space; the rest must equal the secret
    // exactly.
    if (header.slice(4) !== options.secretKey) {
      reply.code(401).send(unauthorized("Invalid token."));
      return false;
    }
    return true;
  }

  /** Expiry is read when the payment is looked at, as the wallet's own clock would have it. */
  function current(payment: KhaltiPayment): KhaltiPayment {
    // The link is dead from expiresAt itself on. A completed or canceled payment keeps its status
    // however old it is.
    if (payment.status === "Initiated" && now() >= payment.expiresAt) payment.status = "Expired";
    return payment;
  }

  app.post("/khalti/api/v2/epayment/initiate/", async (request, reply) => {
    if (!authorized(request, reply)) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Faults are gathered by field and sent together, so the merchant sees them in one answer.
    const errors: Record<string, string[]> = {};
    // A member that is missing or not a string reads as blank, and so gets the same message as an
    // empty one.
    const text = (name: string) => (typeof body[name] === "string" ? (body[name] as string).trim() : "");
    for (const name of ["return_url", "website_url", "purchase_order_id", "purchase_order_name"]) {
      if (text(name) === "") errors[name] = ["This field may not be blank."];
    }
    for (const name of ["return_url", "website_url"]) {
      // A URL already reported as blank keeps that message.
      if (!errors[name] && !isUrl(text(name))) errors[name] = ["Enter a valid URL."];
    }
    const amount = body.amount;
    if (amount === undefined || amount === null || amount === "") {
      errors.amount = ["This field may not be blank."];
    } else if (!Number.isInteger(Number(amount)) || Number(amount) < 1000) {
      errors.amount = ["Amount should be greater than Rs. 10, that is 1000 paisa."];
    }
    const breakdown = body.amount_breakdown;
    // Compared only when the amount itself is sound; a breakdown that is not an array is ignored.
    if (!errors.amount && Array.isArray(breakdown)) {
      const sum = breakdown.reduce(
        (s: number, line) => s + Number((line as { amount?: unknown })?.amount),
        0,
      );
      // Lines of 1000 and 130 need an amount of 1130. A line without an amount turns the sum into
      // NaN, which equals nothing, so it is reported as a mismatch, and so is an empty breakdown.
      if (sum !== Number(amount)) errors.amount = ["Amount Breakdown mismatch."];
    }
    if (Object.keys(errors).length > 0) {
      return reply.code(400).send({ ...errors, error_key: "validation_error" });
    }
    const pidx = randomId(22);
    const payment: KhaltiPayment = {
      pidx,
      amount: Number(amount),
      purchaseOrderId: text("purchase_order_id"),
      purchaseOrderName: text("purchase_order_name"),
      returnUrl: text("return_url"),
      status: "Initiated",
      transactionId: null,
      mobile: "",
      expiresAt: now() + options.expiresInSeconds * 1000,
    };
    payments.set(pidx, payment);
    // Built from the request, so the link uses the host name by which the merchant's server
    // reached this one.
    const origin = `${request.protocol}://${request.host}`;
    return {
      pidx,
      payment_url: `${origin}/khalti/pay/?pidx=${pidx}`,
      expires_at: new Date(payment.expiresAt).toISOString(),
      expires_in: options.expiresInSeconds,
    };
  });

  app.post("/khalti/api/v2/epayment/lookup/", async (request, reply) => {
    if (!authorized(request, reply)) return reply;
    const pidx = (request.body as { pidx?: unknown } | undefined)?.pidx;
    const found = typeof pidx === "string" ? payments.get(pidx) : undefined;
    if (!found) return reply.code(404).send({ detail: "Not found.", error_key: "validation_error" });
    const payment = current(found);
    // These two statuses are answered with 400 but still carry the full body, so a caller has to
    // read the status from an error response too.
    const never = payment.status === "Expired" || payment.status === "User canceled";
    return reply.code(never ? 400 : 200).send({
      pidx: payment.pidx,
      total_amount: payment.amount,
      status: payment.status,
      transaction_id: payment.transactionId,
      fee: 0,
      refunded: payment.status === "Refunded" || payment.status === "Partially Refunded",
    });
  });

  // Used for the first view and again with an error text after a failed attempt; the hidden pidx
  // ties the post to its payment.
  function payPage(payment: KhaltiPayment, error?: string): string {
    return page({
      title: "Khalti",
      lines: [
        ["Order", payment.purchaseOrderName],
        ["Amount", `Rs. ${rupees(payment.amount)}`],
      ],
      note: "Local stand-in of Khalti's sandbox: Khalti ID 9800000000 to 9800000005, MPIN 1111, OTP 987654.",
      action: "/khalti/pay/",
      hidden: [["pidx", payment.pidx]],
      inputs: [
        { name: "khalti_id", label: "Khalti ID", inputMode: "numeric" },
        { name: "mpin", label: "MPIN", type: "password", inputMode: "numeric" },
        { name: "otp", label: "OTP", inputMode: "numeric" },
      ],
      error,
    });
  }

  app.get("/khalti/pay/", async (request, reply) => {
    const pidx = (request.query as { pidx?: unknown }).pidx;
    const payment = typeof pidx === "string" ? payments.get(pidx) : undefined;
    reply.type("text/html; charset=utf-8");
    if (!payment) return reply.code(404).send(messagePage("Khalti", "This payment link is not valid."));
    // A link serves one payment: after completion, cancellation or expiry the page is no longer
    // offered.
    if (current(payment).status !== "Initiated") {
      return reply.code(410).send(messagePage("Khalti", "This payment link has expired or was used."));
    }
    return payPage(payment);
  });

  app.post("/khalti/pay/", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string>;
    const payment = payments.get(form.pidx ?? "");
    reply.type("text/html; charset=utf-8");
    if (!payment) return reply.code(404).send(messagePage("Khalti", "This payment link is not valid."));
    // Tested again here, as the payment may have expired or been finished from another tab since
    // the page was shown.
    if (current(payment).status !== "Initiated") {
      return reply.code(410).send(messagePage("Khalti", "This payment link has expired or was used."));
    }
    if (form.action === "pay") {
      const id = (form.khalti_id ?? "").trim();
      if (!TEST_IDS.test(id) || form.mpin !== TEST_MPIN || form.otp !== TEST_OTP) {
        // Returns before any change, so the payment stays Initiated and the payer can try again
        // until it expires.
        return reply.code(400).send(payPage(payment, "Invalid Khalti ID, MPIN or OTP."));
      }
      payment.status = "Completed";
      payment.transactionId = randomId(22);
      // Keeps the first two and last three digits: 9800000003 becomes 98XXXXX003.
      payment.mobile = `${id.slice(0, 2)}XXXXX${id.slice(-3)}`;
    } else {
      // Any action other than "pay", or none at all, counts as a cancellation.
      payment.status = "User canceled";
    }
    // Paid and canceled payments go back to the same URL, so the merchant tells them apart by the
    // status parameter or by a lookup.
    const back = new URL(payment.returnUrl);
    const paid = payment.status === "Completed";
    // The transaction id goes out under three names, each blank after a cancellation. Both amounts
    // are in paisa, as text.
    const members: [string, string][] = [
      ["pidx", payment.pidx],
      ["transaction_id", paid ? (payment.transactionId ?? "") : ""],
      ["tidx", paid ? (payment.transactionId ?? "") : ""],
      ["txnId", paid ? (payment.transactionId ?? "") : ""],
      ["amount", String(payment.amount)],
      ["total_amount", String(payment.amount)],
      ["mobile", payment.mobile],
      ["status", payment.status],
      ["purchase_order_id", payment.purchaseOrderId],
      ["purchase_order_name", payment.purchaseOrderName],
    ];
    // append keeps the parameters already in the return URL, even one with the same name, and adds
    // these in order.
    for (const [name, value] of members) back.searchParams.append(name, value);
    return reply.redirect(back.href, 303);
  });
}
