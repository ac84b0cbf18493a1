/*
 * Plays the wallet's side of a payment on a Fastify app, with the payments kept in a Map that the
 * caller passes in and that is keyed by session. A posted form that passes formFault becomes a
 * PENDING payment, which the payment page turns into COMPLETE or CANCELED and age turns into
 * NOT_FOUND. Status is read through current, so ageing needs no timer. The merchant's status check
 * finds a payment by product code and uuid, since it does not know the session. The routes set no
 * refund status; that is left to whoever else holds the Map.
 */
import type { FastifyInstance } from "fastify";
import { randomId } from "./khalti.js";
import { messagePage, page } from "./pages.js";
import { esewaSignature } from "./signature.js";

// eSewa's ePay v2 as its documentation describes it: the signed form the customer's browser
// posts, a payment page, the signed success redirect and the status check the merchant asks.

export type EsewaStatus =
  "PENDING" | "COMPLETE" | "FULL_REFUND" | "PARTIAL_REFUND" | "AMBIGUOUS" | "NOT_FOUND" | "CANCELED";

export interface EsewaPayment {
  /**
   * Random key of the payment in the Map and in the payment page's URL.
   */
  session: string;
  transactionUuid: string;
  productCode: string;
  /** As the form sent it. */
  totalAmount: string;
  successUrl: string;
  failureUrl: string;
  status: EsewaStatus;
  /**
   * Null until the payment is completed.
   */
  refId: string | null;
  /**
   * Milliseconds on the clock given in the options, the same unit as sessionMs.
   */
  startedAt: number;
}

export interface EsewaOptions {
  productCode: string;
  secretKey: string;
  now: () => number;
  /** A payment page left unpaid this long is gone; the status check then says NOT_FOUND. */
  sessionMs: number;
  /** While true, the status check answers as eSewa does when it is down. */
  down: () => boolean;
}

/**
 * Matches 9806800001 to 9806800005; the anchors refuse longer numbers.
 */
const TEST_IDS = /^98068000(0[1-5])$/;
const TEST_PASSWORD = "Nepal@123";
const TEST_TOKEN = "123456";
/**
 * Each of these must be present and not blank, so a charge that does not apply has to be sent as
 * "0".
 */
const FIELDS = [
  "amount",
  "tax_amount",
  "product_service_charge",
  "product_delivery_charge",
  "total_amount",
  "transaction_uuid",
  "product_code",
  "success_url",
  "failure_url",
  "signed_field_names",
  "signature",
];
const REQUIRED_SIGNED = ["total_amount", "transaction_uuid", "product_code"];
/**
 * The order matters, as this text is both sent in the reply and used to sign it. It names
 * signed_field_names too, so the list itself is covered by the signature.
 */
const SUCCESS_SIGNED =
  "transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names";

/**
 * new URL throws on relative or malformed text, which counts as a refusal. Other schemes parse but
 * are refused by the protocol test.
 */
function isUrl(text: string): boolean {
  try {
    return ["http:", "https:"].includes(new URL(text).protocol);
  } catch {
    return false;
  }
}

/** Why a posted form is refused, or undefined when it is sound. */
function formFault(form: Record<string, string>, options: EsewaOptions): string | undefined {
  const missing = FIELDS.filter((name) => (form[name] ?? "").trim() === "");
  if (missing.length > 0) return `Missing fields: ${missing.join(", ")}`;
  const parts = ["amount", "tax_amount", "product_service_charge", "product_delivery_charge"].map((n) =>
    Number(form[n]),
  );
  // This comes before the sum because NaN would slip through the next test: a comparison with NaN
  // is false.
  if ([...parts, Number(form.total_amount)].some((n) => !Number.isFinite(n) || n < 0))
    return "Invalid amount";
  const sum = parts.reduce((a, b) => a + b, 0);
  // Amounts are added as floating point, so a tiny difference is allowed: 0.1 + 0.2 gives
  // 0.30000000000000004, which still matches "0.3". Amounts of 100, 13, 0 and 0 need a total of
  // 113.
  if (Math.abs(sum - Number(form.total_amount)) > 1e-9) return "Total amount does not match";
  if (!/^[A-Za-z0-9-]+$/.test(form.transaction_uuid)) return "Invalid transaction_uuid";
  if (form.product_code !== options.productCode) return "Invalid product code";
  if (!isUrl(form.success_url) || !isUrl(form.failure_url)) return "Invalid success or failure URL";
  // Names are not trimmed, so a list written with a space after the comma is refused.
  const signed = form.signed_field_names.split(",");
  if (!REQUIRED_SIGNED.every((n) => signed.includes(n))) return "Invalid signed_field_names";
  // Signed over the names in the order the form lists them, and checked last, when the fields are
  // known to be present.
  if (esewaSignature(form, form.signed_field_names, options.secretKey) !== form.signature) {
    return "Invalid signature";
  }
  return undefined;
}

/** eSewa writes amounts with a decimal, as in its documented sample ("1000.0"). */
const amountText = (text: string) => {
  // "1000" and "1000.00" both become "1000.0", while "99.5" stays "99.5".
  const n = Number(text);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
};

export function esewaRoutes(
  app: FastifyInstance,
  options: EsewaOptions,
  payments: Map<string, EsewaPayment>,
) {
  const { now } = options;
  // Scans the whole Map and returns the first match, or undefined. The form route keeps each pair
  // of product code and uuid to one payment.
  const byUuid = (productCode: string, uuid: string) =>
    [...payments.values()].find((p) => p.productCode === productCode && p.transactionUuid === uuid);

  // Writes the new status into the stored payment, so the change lasts. With sessionMs at 300000,
  // a payment started at 0 is gone from 300000 on. A completed or canceled payment does not age.
  function current(payment: EsewaPayment): EsewaPayment {
    if (payment.status === "PENDING" && now() - payment.startedAt >= options.sessionMs) {
      payment.status = "NOT_FOUND";
    }
    return payment;
  }

  app.post("/esewa/api/epay/main/v2/form", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string>;
    reply.type("text/html; charset=utf-8");
    const fault = formFault(form, options);
    if (fault) return reply.code(400).send(messagePage("eSewa", fault));
    const earlier = byUuid(form.product_code, form.transaction_uuid);
    // A uuid is used up once its payment is completed, canceled or timed out; a new attempt needs
    // a new uuid.
    if (earlier && current(earlier).status !== "PENDING") {
      return reply.code(409).send(messagePage("eSewa", "This transaction was already processed."));
    }
    // Posting a still pending uuid again leads back to the same session, with the amount, URLs and
    // start time of the first form.
    const payment: EsewaPayment = earlier ?? {
      session: randomId(24),
      transactionUuid: form.transaction_uuid,
      productCode: form.product_code,
      totalAmount: form.total_amount,
      successUrl: form.success_url,
      failureUrl: form.failure_url,
      status: "PENDING",
      refId: null,
      startedAt: now(),
    };
    payments.set(payment.session, payment);
    // 303 makes the browser follow with a GET, so the form post is not repeated at the payment
    // page.
    return reply.redirect(`/esewa/pay/?session=${payment.session}`, 303);
  });

  function payPage(payment: EsewaPayment, error?: string): string {
    return page({
      title: "eSewa",
      lines: [
        ["Merchant", payment.productCode],
        ["Amount", `Rs. ${Number(payment.totalAmount).toFixed(2)}`],
      ],
      note: "Local stand-in of eSewa's test site: eSewa ID 9806800001 to 9806800005, password Nepal@123, token 123456.",
      action: "/esewa/pay/",
      hidden: [["session", payment.session]],
      inputs: [
        { name: "esewa_id", label: "eSewa ID", inputMode: "numeric" },
        { name: "password", label: "Password", type: "password" },
        { name: "token", label: "Token", inputMode: "numeric" },
      ],
      error,
    });
  }

  app.get("/esewa/pay/", async (request, reply) => {
    const session = (request.query as { session?: unknown }).session;
    const payment = typeof session === "string" ? payments.get(session) : undefined;
    reply.type("text/html; charset=utf-8");
    // Checked again on the post below, because the session can end while the page is open.
    if (!payment || current(payment).status !== "PENDING") {
      return reply.code(410).send(messagePage("eSewa", "This payment session has ended."));
    }
    return payPage(payment);
  });

  app.post("/esewa/pay/", async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string>;
    const payment = payments.get(form.session ?? "");
    reply.type("text/html; charset=utf-8");
    if (!payment || current(payment).status !== "PENDING") {
      return reply.code(410).send(messagePage("eSewa", "This payment session has ended."));
    }
    // Any other value, or none, cancels the payment. The browser goes to the failure URL without
    // added data.
    if (form.action !== "pay") {
      payment.status = "CANCELED";
      return reply.redirect(payment.failureUrl, 303);
    }
    if (
      !TEST_IDS.test((form.esewa_id ?? "").trim()) ||
      form.password !== TEST_PASSWORD ||
      form.token !== TEST_TOKEN
    ) {
      // The payment stays PENDING, so the customer can try again until the session ends.
      return reply.code(400).send(payPage(payment, "Invalid eSewa ID, password or token."));
    }
    payment.status = "COMPLETE";
    payment.refId = randomId(7, "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ");
    const data: Record<string, string> = {
      transaction_code: payment.refId,
      status: "COMPLETE",
      total_amount: amountText(payment.totalAmount),
      transaction_uuid: payment.transactionUuid,
      product_code: payment.productCode,
      signed_field_names: SUCCESS_SIGNED,
    };
    // Signed after all the named values are in place, over the amount as rewritten by amountText.
    // The merchant must verify with that same text, "1000.0" and not "1000".
    data.signature = esewaSignature(data, SUCCESS_SIGNED, options.secretKey);
    const back = new URL(payment.successUrl);
    // set percent-encodes the "+", "/" and "=" of base64 and leaves other parameters of the
    // success URL in place.
    back.searchParams.set("data", Buffer.from(JSON.stringify(data)).toString("base64"));
    return reply.redirect(back.href, 303);
  });

  app.get("/esewa/api/epay/transaction/status/", async (request, reply) => {
    // Comes first, so an outage is reported without looking up or ageing any payment.
    if (options.down()) {
      return reply.code(503).send({ code: 0, error_message: "Service is currently unavailable" });
    }
    const q = request.query as Record<string, string | undefined>;
    const found = byUuid(q.product_code ?? "", q.transaction_uuid ?? "");
    const amount = Number(q.total_amount);
    // Amounts are compared as numbers, so "1000" finds a payment posted as "1000.0". A wrong or
    // missing amount gives NOT_FOUND, as an unknown uuid does, and leaves the stored payment
    // unchanged.
    const payment = found && Number(found.totalAmount) === amount ? current(found) : undefined;
    return {
      product_code: q.product_code ?? "",
      transaction_uuid: q.transaction_uuid ?? "",
      total_amount: Number.isFinite(amount) ? amount : 0,
      status: payment?.status ?? "NOT_FOUND",
      ref_id: payment?.refId ?? null,
    };
  });
}
