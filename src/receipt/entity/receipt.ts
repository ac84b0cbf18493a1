import type { Invoice } from "../../invoice";
import { NOT_PAID } from "../../invoice";
import type { Profile } from "../../profile";
import { formatEnglishDay } from "../../shared/display_text";
import type { Texts } from "../../shared/language/texts";

export type ReceiptField = keyof Omit<Texts["receipt"], "title" | "label" | "share">;

/**
 * One line of a receipt: a label and its value in English, as the PDF shows them (its library
 * cannot draw Devanagari); the field and the kind of value let the dialog show it translated.
 */
export interface ReceiptLine {
  field: ReceiptField;
  label: string;
  value: string;
  kind?: "day" | "amount" | "rate";
  /** For a day: the back-end day it was made from. */
  day?: string;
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
    !invoice.paidDate || invoice.paidDate === NOT_PAID ? NOT_PAID : formatEnglishDay(invoice.paidDate, DAY);
  const total = rupees(invoice.totalAmount);
  return {
    invoiceNumber: invoice.invoiceNumber ?? "",
    total,
    lines: [
      { field: "invoiceNumber", label: "Invoice #", value: invoice.invoiceNumber ?? "" },
      {
        field: "date",
        label: "Date",
        value: formatEnglishDay(invoice.date, DAY),
        kind: "day",
        day: invoice.date,
      },
      { field: "plan", label: "Plan", value: invoice.package ?? "" },
      { field: "period", label: "Period", value: invoice.period ?? "" },
      { field: "amount", label: "Amount", value: rupees(invoice.amount), kind: "amount" },
      { field: "discount", label: "Discount", value: rupees(invoice.discount), kind: "amount" },
      { field: "tax", label: "Tax", value: rate(invoice.taxPercentage), kind: "rate" },
      { field: "vat", label: "VAT", value: rate(invoice.vatPercentage), kind: "rate" },
      { field: "total", label: "Total", value: total, kind: "amount" },
      { field: "status", label: "Status", value: invoice.status ?? "" },
      { field: "paidDate", label: "Paid Date", value: paid, kind: "day", day: invoice.paidDate },
      { field: "paymentMode", label: "Payment Mode", value: invoice.paymentMode ?? "" },
    ],
    customer: [
      // Without the screens' blank for a missing last name: the receipt is a document.
      {
        field: "customer",
        label: "Customer",
        value: [profile?.firstName, profile?.lastName].filter(Boolean).join(" "),
      },
      { field: "customerCode", label: "Customer Code", value: profile?.customerCode ?? "" },
    ],
  };
}

/** The PDF's file name: the invoice number, kept to safe characters. */
export function receiptFileName(receipt: Receipt): string {
  const safe = receipt.invoiceNumber.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^-+|-+$/g, "");
  return `receipt-${safe || "invoice"}.pdf`;
}
