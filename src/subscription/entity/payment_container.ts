import { int, list, one, record, str } from "../../api/json";

/** One field of the form the browser sends to the wallet. */
export const RedirectField = record("RedirectField", { name: str("name"), value: str("value") });
export type RedirectField = InstanceType<typeof RedirectField>;

/** Where the browser goes to pay: a GET of the wallet's page, or a POST of its signed form. */
export const PaymentRedirect = record("PaymentRedirect", {
  method: str("method"),
  url: str("url"),
  fields: list(RedirectField, "fields", "fail"),
});
export type PaymentRedirect = InstanceType<typeof PaymentRedirect>;

/** A payment the server started (or the one already open for the invoice and wallet). */
export const PaymentContainer = record("PaymentContainer", {
  paymentId: str("payment_id"),
  gateway: str("gateway"),
  invoiceNumber: str("invoice_number"),
  /** Whole rupees, from the server's own records. */
  amount: int("amount"),
  redirect: one(PaymentRedirect, "redirect"),
});
export type PaymentContainer = InstanceType<typeof PaymentContainer>;

/** A payment as the server knows it, confirmed with the wallet. */
export const PaymentStatusContainer = record("PaymentStatusContainer", {
  paymentId: str("payment_id"),
  invoiceNumber: str("invoice_number"),
  gateway: str("gateway"),
  amount: int("amount"),
  /** started, pending, paid, failed, canceled, expired or refunded. */
  state: str("state"),
  transactionId: str("transaction_id"),
});
export type PaymentStatusContainer = InstanceType<typeof PaymentStatusContainer>;
