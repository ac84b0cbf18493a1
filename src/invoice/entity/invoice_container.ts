/*
 * Turns the invoices reply into typed records and back. The container takes the list under "data"
 * and hands each entry to the invoice decoder, which reads the snake_case keys into camelCase
 * fields one at a time. Writing runs the same path in reverse, from the container down to each
 * invoice.
 */
import { asObject, compact, type JsonObject, readInt, readString } from "../../api/json";
import { readDataList } from "./read_list";

/** The paid-date text of an unpaid invoice. */
export const NOT_PAID = "N/A";

/** One invoice. Amounts and rates come as text, discount and total as integers. */
export class Invoice {
  date?: string;
  invoiceNumber?: string;
  package?: string;
  period?: string;
  amount?: string;
  /**
   * A whole number, unlike the amount above it, so it is read with readInt and not as text.
   */
  discount?: number;
  taxPercentage?: string;
  vatPercentage?: string;
  totalAmount?: number;
  status?: string;
  /** "yyyy-MM-dd", or "N/A" when not paid. */
  paidDate?: string;
  paymentMode?: string;

  static fromJson(json: unknown): Invoice {
    const o = asObject(json, "invoice");
    const i = new Invoice();
    i.date = readString(o, "date");
    i.invoiceNumber = readString(o, "invoice_number");
    i.package = readString(o, "package");
    i.period = readString(o, "period");
    i.amount = readString(o, "amount");
    i.discount = readInt(o, "discount");
    i.taxPercentage = readString(o, "tax_percentage");
    i.vatPercentage = readString(o, "vat_percentage");
    i.totalAmount = readInt(o, "total_amount");
    i.status = readString(o, "status");
    i.paidDate = readString(o, "paid_date");
    i.paymentMode = readString(o, "payment_mode");
    return i;
  }

  /**
   * The keys here have to match those in fromJson, or a written invoice would not read back the
   * same.
   */
  toJson(): JsonObject {
    return compact([
      ["date", this.date],
      ["invoice_number", this.invoiceNumber],
      ["package", this.package],
      ["period", this.period],
      ["amount", this.amount],
      ["discount", this.discount],
      ["tax_percentage", this.taxPercentage],
      ["vat_percentage", this.vatPercentage],
      ["total_amount", this.totalAmount],
      ["status", this.status],
      ["paid_date", this.paidDate],
      ["payment_mode", this.paymentMode],
    ]);
  }

  toString(): string {
    return "Instance of 'Invoice'";
  }
}

/** The invoices reply. */
export class InvoiceContainer {
  /** Undefined when the reply has no "data". */
  data?: Invoice[];

  static fromJson(json: unknown): InvoiceContainer {
    const c = new InvoiceContainer();
    // A null entry becomes an Invoice with every field undefined. The decoder can be passed
    // without its class because it names Invoice and never uses `this`.
    c.data = readDataList(asObject(json), () => new Invoice(), Invoice.fromJson);
    return c;
  }

  toJson(): JsonObject {
    // An empty list is written as an empty list; only a missing one gives undefined here.
    return compact([["data", this.data?.map((i) => i.toJson())]]);
  }

  toString(): string {
    return "Instance of 'InvoiceContainer'";
  }
}
