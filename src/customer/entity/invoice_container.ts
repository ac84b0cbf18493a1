import { int, list, record, str } from "../../api/json";

/** The paid-date text of an unpaid invoice. */
export const NOT_PAID = "N/A";

/** One invoice. Amounts and rates come as text, discount and total as integers. */
export const Invoice = record("Invoice", {
  date: str("date"),
  invoiceNumber: str("invoice_number"),
  package: str("package"),
  period: str("period"),
  amount: str("amount"),
  discount: int("discount"),
  taxPercentage: str("tax_percentage"),
  vatPercentage: str("vat_percentage"),
  totalAmount: int("total_amount"),
  status: str("status"),
  /** "yyyy-MM-dd", or "N/A" when not paid. */
  paidDate: str("paid_date"),
  paymentMode: str("payment_mode"),
});
export type Invoice = InstanceType<typeof Invoice>;

/** Due: the server takes a payment for it. */
export const isDue = (invoice: Invoice): boolean => invoice.status === "Credit";

/** Paid: its card opens a receipt; while due, the invoice. */
export const isPaid = (invoice: Invoice): boolean =>
  !isDue(invoice) && !!invoice.paidDate && invoice.paidDate !== NOT_PAID;

/** The invoices reply; a null invoice reads as an empty one rather than failing the reply. */
export const InvoiceContainer = record("InvoiceContainer", { data: list(Invoice, "data", "empty") });
export type InvoiceContainer = InstanceType<typeof InvoiceContainer>;
