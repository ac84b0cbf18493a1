import type { Invoice } from "../../invoice";
import { NOT_PAID } from "../../invoice";
import type { Profile } from "../../profile";
import { formatDay } from "../../shared/display_text";

/** One line of a receipt: a label and its value, as the screen and the PDF both show them. */
export interface ReceiptLine {
  label: string;
  value: string;
}

/** An invoice's receipt: its lines, with the customer from the profile, and the amount due. */
export interface Receipt {
  invoiceNumber: string;
  total: string;
  lines: ReceiptLine[];
  customer: ReceiptLine[];
}

const DAY = "dd MMM, yyyy";
const rupees = (value: string | number | undefined) => (value === undefined ? "" : `Rs. ${value}`);
// Rates as the invoice gives them; a bare number reads as a percentage.
const rate = (value: string | undefined) =>
  value === undefined ? "" : /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? `${value.trim()}%` : value;

export function receiptOf(invoice: Invoice, profile: Profile | undefined): Receipt {
  const paid =
    !invoice.paidDate || invoice.paidDate === NOT_PAID ? NOT_PAID : formatDay(invoice.paidDate, DAY);
  const total = rupees(invoice.totalAmount);
  return {
    invoiceNumber: invoice.invoiceNumber ?? "",
    total,
    lines: [
      { label: "Invoice #", value: invoice.invoiceNumber ?? "" },
      { label: "Date", value: formatDay(invoice.date, DAY) },
      { label: "Plan", value: invoice.package ?? "" },
      { label: "Period", value: invoice.period ?? "" },
      { label: "Amount", value: rupees(invoice.amount) },
      { label: "Discount", value: rupees(invoice.discount) },
      { label: "Tax", value: rate(invoice.taxPercentage) },
      { label: "VAT", value: rate(invoice.vatPercentage) },
      { label: "Total", value: total },
      { label: "Status", value: invoice.status ?? "" },
      { label: "Paid Date", value: paid },
      { label: "Payment Mode", value: invoice.paymentMode ?? "" },
    ],
    customer: [
      // Without the screens' blank for a missing last name: the receipt is a document.
      { label: "Customer", value: [profile?.firstName, profile?.lastName].filter(Boolean).join(" ") },
      { label: "Customer Code", value: profile?.customerCode ?? "" },
    ],
  };
}

/** The PDF's file name: the invoice number, kept to safe characters. */
export function receiptFileName(receipt: Receipt): string {
  const safe = receipt.invoiceNumber.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^-+|-+$/g, "");
  return `receipt-${safe || "invoice"}.pdf`;
}
