import { describe, expect, it } from "vitest";
import { Invoice } from "../invoice";
import { Profile } from "../profile";
import { receiptFileName, receiptOf } from "./entity/receipt";
import { receiptPdf } from "./receipt_pdf";
import { ReceiptStore, SHARE_FAILED } from "./store/receipt_store";

const invoice = Invoice.fromJson({
  date: "2025-03-07",
  invoice_number: "INV-2025/0042",
  package: "Fiber 100 Mbps",
  period: "30 Days",
  amount: "1500.00",
  discount: 100,
  tax_percentage: "0",
  vat_percentage: "13",
  total_amount: 1582,
  status: "Paid",
  paid_date: "2025-03-09",
  payment_mode: "eSewa",
});
const profile = Profile.fromJson({ first_name: "Sita", last_name: "Gurung", customer_code: "CUS-7" });
const look = { title: "Self Care", colour: "#1565C0" };
const text = (bytes: ArrayBuffer) => Buffer.from(bytes).toString("latin1");

describe("an invoice's receipt", () => {
  it("lists the invoice as it gives its amounts, with the customer from the profile", () => {
    const receipt = receiptOf(invoice, profile);
    expect(receipt.customer.map((l) => `${l.label}: ${l.value}`)).toEqual([
      "Customer: Sita Gurung",
      "Customer Code: CUS-7",
    ]);
    expect(receipt.lines.map((l) => `${l.label}: ${l.value}`)).toEqual([
      "Invoice #: INV-2025/0042",
      "Date: 07 Mar, 2025",
      "Plan: Fiber 100 Mbps",
      "Period: 30 Days",
      "Amount: Rs. 1500.00",
      "Discount: Rs. 100",
      "Tax: 0%",
      "VAT: 13%",
      "Total: Rs. 1582",
      "Status: Paid",
      "Paid Date: 09 Mar, 2025",
      "Payment Mode: eSewa",
    ]);
    expect(receiptFileName(receipt)).toBe("receipt-INV-2025-0042.pdf");
  });

  it("an unpaid invoice without a profile at hand still has its lines", () => {
    const unpaid = Invoice.fromJson({ invoice_number: "INV-1", paid_date: "N/A", vat_percentage: "13 %" });
    const receipt = receiptOf(unpaid, undefined);
    const value = (label: string) => receipt.lines.find((l) => l.label === label)?.value;
    expect([value("Paid Date"), value("VAT"), value("Total")]).toEqual(["N/A", "13 %", ""]);
    expect(receipt.customer[0].value).toBe("");
  });

  it("makes a one-page PDF whose text holds the invoice number, the total and the customer's name", async () => {
    const pdf = text(await receiptPdf(receiptOf(invoice, profile), look));
    expect(pdf.startsWith("%PDF-")).toBe(true);
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    for (const shown of ["INV-2025/0042", "Rs. 1582", "Sita Gurung", "Self Care"]) {
      expect(pdf).toContain(`(${shown}) Tj`);
    }
    // The header band in the theme colour (0x15, 0x65, 0xC0 as fractions).
    expect(pdf).toContain("0.08 0.4 0.75 rg");
  });
});

describe("ReceiptStore.share", () => {
  it("hands the PDF on under the invoice's file name", async () => {
    const handed: [string, string, string][] = [];
    const store = new ReceiptStore(() => ({
      hand: async (name, bytes, type) => {
        handed.push([name, type, text(bytes).slice(0, 5)]);
      },
    }));
    await store.share(receiptOf(invoice, profile), look);
    expect(handed).toEqual([["receipt-INV-2025-0042.pdf", "application/pdf", "%PDF-"]]);
    expect([store.isSharing, store.hasError]).toEqual([false, false]);
  });

  it.each([
    ["a failed hand-off is reported", new Error("disk full"), true],
    ["a share sheet closed without a choice is not", new Error("Share canceled"), false],
  ])("%s", async (_, error, failed) => {
    const store = new ReceiptStore(() => ({
      hand: async () => {
        throw error;
      },
    }));
    await store.share(receiptOf(invoice, profile), look);
    expect([store.isSharing, store.hasError]).toEqual([false, failed]);
    expect(store.errorStore.errorMessage).toBe(failed ? SHARE_FAILED : "");
  });
});
