import { type Invoice, isPaid, NOT_PAID } from "../../customer/entity/invoice_container";
import type { Profile } from "../../customer/entity/profile_container";
import { config } from "../../shared/config";
import { formatEnglishDay } from "../../shared/display_text";
import type { Texts } from "../../shared/language/texts";

export type ReceiptField = keyof Omit<
  Texts["receipt"],
  "title" | "label" | "invoiceTitle" | "invoiceLabel" | "share"
>;

/**
 * One line of a receipt: a label and its value in English, as the PDF shows them (its library
 * cannot shape Nepali labels); the field and the kind of value let the dialog show it translated.
 */
export interface ReceiptLine {
  field: ReceiptField;
  label: string;
  value: string;
  kind?: "day" | "amount" | "rate";
  /** For a day: the back-end day it was made from. */
  day?: string;
  /** The amount due, set apart on screen and page. */
  strong?: boolean;
}

/** Who issues the receipt. */
export interface Provider {
  name: string;
  address: string;
  vatPan: string;
}

/** An invoice's receipt: its lines, with the customer from the profile, and the amount due. */
export interface Receipt {
  /** Paid: a receipt; while due, an invoice. */
  paid: boolean;
  /** "Receipt" or "Invoice", in English as the PDF shows it. */
  title: string;
  invoiceNumber: string;
  total: string;
  providerName: string;
  provider: ReceiptLine[];
  lines: ReceiptLine[];
  customer: ReceiptLine[];
}

const DAY = "dd MMM, yyyy";
const rupees = (value: string | number | undefined) => (value === undefined ? "" : `Rs. ${value}`);
const money = (n: number | undefined) =>
  n === undefined ? "" : rupees(Number.isInteger(n) ? n : (Math.round(n * 100) / 100).toFixed(2));
const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;
const numberOf = (text: string | undefined) =>
  text !== undefined && NUMBER.test(text) ? Number(text) : undefined;
// Rates as the invoice gives them; a bare number reads as a percentage.
const rate = (value: string | undefined) =>
  value === undefined ? "" : NUMBER.test(value) ? `${value.trim()}%` : value;

/**
 * The invoice's lines. "Amount" means what it means on the invoice card, the amount due; the
 * discount comes off the plan's price first, and the VAT is charged on what is left.
 */
export function receiptOf(
  invoice: Invoice,
  profile: Profile | undefined,
  provider: Provider = config.provider,
): Receipt {
  const paid =
    !invoice.paidDate || invoice.paidDate === NOT_PAID ? NOT_PAID : formatEnglishDay(invoice.paidDate, DAY);
  const total = rupees(invoice.totalAmount);
  const price = numberOf(invoice.amount);
  const taxable = price === undefined ? undefined : price - (invoice.discount ?? 0);
  const vatRate = numberOf(invoice.vatPercentage);
  const vat = taxable === undefined || vatRate === undefined ? undefined : (taxable * vatRate) / 100;
  const isReceipt = isPaid(invoice);
  return {
    paid: isReceipt,
    title: isReceipt ? "Receipt" : "Invoice",
    invoiceNumber: invoice.invoiceNumber ?? "",
    total,
    providerName: provider.name,
    provider: [
      { field: "address", label: "Address", value: provider.address },
      { field: "vatPan", label: "VAT/PAN No.", value: provider.vatPan },
    ],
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
      { field: "planPrice", label: "Plan Price", value: rupees(invoice.amount), kind: "amount" },
      { field: "discount", label: "Discount", value: rupees(invoice.discount), kind: "amount" },
      { field: "taxableAmount", label: "Taxable Amount", value: money(taxable), kind: "amount" },
      { field: "tax", label: "Tax", value: rate(invoice.taxPercentage), kind: "rate" },
      { field: "vat", label: "VAT", value: rate(invoice.vatPercentage), kind: "rate" },
      { field: "vatAmount", label: "VAT Amount", value: money(vat), kind: "amount" },
      { field: "amount", label: "Amount", value: total, kind: "amount", strong: true },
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

/** The PDF's file name: the title and the invoice number, kept to safe characters. */
export function receiptFileName(receipt: Receipt): string {
  const safe = receipt.invoiceNumber.replace(/[^A-Za-z0-9._-]+/g, "-").replace(/^-+|-+$/g, "");
  return `${receipt.title.toLowerCase()}-${safe || "invoice"}.pdf`;
}
