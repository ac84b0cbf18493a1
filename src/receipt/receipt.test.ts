/*
 * Follows an invoice from parsed JSON to a shared file without any screen. `receiptOf` turns the
 * invoice, an optional profile and the provider into labelled lines, `receiptPdf` draws them, and
 * `ReceiptStore.share` makes the PDF and passes it on. The store takes its hand-off through the
 * constructor, so the cases here record or fail it without a share sheet or a download. The PDF
 * checks search the raw bytes as text, which works only because the file is written uncompressed.
 */
import { describe, expect, it } from "vitest";
import { Invoice } from "../invoice";
import { Profile } from "../profile";
import { receiptFileName, receiptOf } from "./entity/receipt";
import { receiptPdf } from "./receipt_pdf";
import { ReceiptStore, SHARE_FAILED } from "./store/receipt_store";

/**
 * Some amounts are strings and some are numbers, and each keeps its form in the lines: "1500.00"
 * is shown as "Rs. 1500.00" while 1582 is shown as "Rs. 1582".
 */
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
/**
 * The PDF holds colours as fractions of 255: 0x15 is 21, and 21 / 255 rounds to 0.08; in the same
 * way 0x65 gives 0.4 and 0xC0 gives 0.75.
 */
const look = { title: "Self Care", colour: "#1565C0" };
/**
 * Latin-1 maps each byte to one character, so binary parts of the PDF cannot break the decoding
 * and plain text in it can be searched.
 */
const text = (bytes: ArrayBuffer) => Buffer.from(bytes).toString("latin1");

const provider = { name: "Kathmandu Fibre", address: "Putalisadak, Kathmandu", vatPan: "301234567" };
const lineTexts = (lines: { label: string; value: string }[]) => lines.map((l) => `${l.label}: ${l.value}`);

describe("an invoice's receipt", () => {
  it("lists the invoice with one meaning per label: Amount is the amount due, as on the card", () => {
    const receipt = receiptOf(invoice, profile, provider);
    expect(receipt.title).toBe("Receipt");
    expect(receipt.providerName).toBe("Kathmandu Fibre");
    expect(lineTexts(receipt.provider)).toEqual([
      "Address: Putalisadak, Kathmandu",
      "VAT/PAN No.: 301234567",
    ]);
    expect(lineTexts(receipt.customer)).toEqual(["Customer: Sita Gurung", "Customer Code: CUS-7"]);
    // 1500 less 100 is 1400; 13 % VAT on it is 182; 1582 in all.
    expect(lineTexts(receipt.lines)).toEqual([
      "Invoice #: INV-2025/0042",
      "Date: 07 Mar, 2025",
      "Plan: Fiber 100 Mbps",
      "Period: 30 Days",
      "Plan Price: Rs. 1500.00",
      "Discount: Rs. 100",
      "Taxable Amount: Rs. 1400",
      "Tax: 0%",
      "VAT: 13%",
      "VAT Amount: Rs. 182",
      "Amount: Rs. 1582",
      "Status: Paid",
      "Paid Date: 09 Mar, 2025",
      "Payment Mode: eSewa",
    ]);
    // Exactly one line may be strong, since both the PDF and the dialog set strong lines apart as
    // the total.
    expect(receipt.lines.filter((l) => l.strong).map((l) => l.label)).toEqual(["Amount"]);
    // The slash in the invoice number becomes a hyphen; the name is also used as a path when the
    // file is written, where a slash would mean a folder.
    expect(receiptFileName(receipt)).toBe("receipt-INV-2025-0042.pdf");
  });

  // Leaving out the third argument makes `receiptOf` fall back on the configured provider, so the
  // expected values hold only while the test run sets none of its own.
  it("the provider comes from the build settings, plain placeholders by default", () => {
    const receipt = receiptOf(invoice, profile);
    expect([receipt.providerName, ...lineTexts(receipt.provider)]).toEqual([
      "Internet Service Provider",
      "Address: Provider address",
      "VAT/PAN No.: 000000000",
    ]);
  });

  // The title needs both facts: status "Paid" with a paid date of "N/A" still gives "Invoice".
  it.each([
    ["a Credit invoice", { status: "Credit", paid_date: "N/A" }, "Invoice"],
    ["one without a paid date", { status: "Paid", paid_date: "N/A" }, "Invoice"],
    ["a paid one", { status: "Paid", paid_date: "2025-03-09" }, "Receipt"],
  ])("%s is titled %s", (_, members, title) => {
    const receipt = receiptOf(Invoice.fromJson({ invoice_number: "INV-1", ...members }), undefined);
    expect(receipt.title).toBe(title);
    // The file name starts with the title in lower case, so an unpaid invoice is shared as
    // "invoice-INV-1.pdf".
    expect(receiptFileName(receipt)).toBe(`${title.toLowerCase()}-INV-1.pdf`);
  });

  it("an unpaid invoice without a profile at hand still has its lines", () => {
    const unpaid = Invoice.fromJson({ invoice_number: "INV-1", paid_date: "N/A", vat_percentage: "13 %" });
    const receipt = receiptOf(unpaid, undefined);
    // A missing line would give undefined here, so an expected "" proves that the line exists with
    // an empty value.
    const value = (label: string) => receipt.lines.find((l) => l.label === label)?.value;
    // A rate that already has its percent sign is kept as sent ("13 %"), and absent amounts stay
    // empty rather than turning into "Rs. 0".
    expect([value("Paid Date"), value("VAT"), value("VAT Amount"), value("Amount")]).toEqual([
      "N/A",
      "13 %",
      "",
      "",
    ]);
    expect(receipt.customer[0].value).toBe("");
  });

  it("makes a one-page PDF whose text holds the invoice number, the total and the customer's name", async () => {
    const pdf = text(await receiptPdf(receiptOf(invoice, profile, provider), look));
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // The word boundary keeps "/Type /Pages", the PDF's page tree, from being counted as a page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    for (const shown of [
      "INV-2025/0042",
      "Rs. 1582",
      "Rs. 182",
      "Sita Gurung",
      "Self Care",
      "Receipt",
      "Kathmandu Fibre",
      "Putalisadak, Kathmandu",
      "301234567",
    ]) {
      // `Tj` is the PDF operator that draws a string. Each text must be drawn in one piece to
      // match, so a value long enough to wrap would not be found whole.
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
    // `share` settles only after the hand-off has finished, so the record can be read right away.
    await store.share(receiptOf(invoice, profile), look);
    expect(handed).toEqual([["receipt-INV-2025-0042.pdf", "application/pdf", "%PDF-"]]);
    expect([store.isSharing, store.hasError]).toEqual([false, false]);
  });

  // The store tells the two apart by the message alone: "Share canceled" contains "cancel", "disk
  // full" does not.
  it.each([
    ["a failed hand-off is reported", new Error("disk full"), true],
    ["a share sheet closed without a choice is not", new Error("Share canceled"), false],
  ])("%s", async (_, error, failed) => {
    const store = new ReceiptStore(() => ({
      hand: async () => {
        throw error;
      },
    }));
    // `share` catches the error itself, so this await does not throw, and the outcome has to be
    // read from the store.
    await store.share(receiptOf(invoice, profile), look);
    expect([store.isSharing, store.hasError]).toEqual([false, failed]);
    expect(store.errorStore.errorMessage).toBe(failed ? SHARE_FAILED : "");
  });
});
