/*
 * Follows an invoice from back-end JSON to the shared PDF: first the receipt's lines, then the PDF
 * made from them, then the hand-off. The PDF is checked in two ways, as text read back the way a
 * reader would see it and as raw bytes or drawing operators where fonts, colours and glyph order
 * matter. The fixtures are shared and not changed by the tests, so the figures in one expectation
 * can be traced to the same invoice in another.
 */
import { describe, expect, it } from "vitest";
import { Invoice } from "../customer/entity/invoice_container";
import { Profile } from "../customer/entity/profile_container";
import { en } from "../shared/language/en";
import { pdfText } from "../test_support/pdf_text";
import { receiptFileName, receiptOf } from "./entity/receipt";
import { receiptPdf, runs, visualOrder } from "./receipt_pdf";
import { ReceiptStore } from "./store/receipt_store";

/**
 * Amounts come both as text and as numbers. The plan price is shown as sent, "1500.00", while
 * computed amounts drop the decimals when whole, hence "Rs. 1400".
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
 * As PDF colour fractions this is 21/255, 101/255 and 192/255, which round to 0.08, 0.4 and 0.75.
 */
const look = { title: "Self Care", colour: "#1565C0" };
/**
 * Latin-1 gives one character per byte, so an index found in this text is also an offset into the
 * bytes; pageContent depends on that.
 */
const text = (bytes: ArrayBuffer) => Buffer.from(bytes).toString("latin1");
/** The page's content stream, inflated. */
async function pageContent(bytes: ArrayBuffer): Promise<string> {
  const { inflateSync } = await import("node:zlib");
  const raw = Buffer.from(bytes);
  const streams: string[] = [];
  for (const m of text(bytes).matchAll(/\/FlateDecode[^>]*>>\s*stream\r?\n/g)) {
    // The compressed data begins right after the newline that ends the matched "stream" keyword.
    const start = (m.index ?? 0) + m[0].length;
    const end = raw.indexOf("endstream", start);
    try {
      streams.push(inflateSync(raw.subarray(start, end)).toString("latin1"));
    } catch {
      // a stream cut short by the newline before endstream inflates anyway; others are fonts
    }
  }
  // Keeps the streams that show text (Tj) or set a fill colour (rg), which leaves the drawing
  // operators to search in.
  return streams.filter((s) => s.includes(" Tj") || s.includes(" rg")).join("\n");
}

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
    // Only the amount due is set apart; the strong flag also makes receiptPdf draw that value in
    // bold.
    expect(receipt.lines.filter((l) => l.strong).map((l) => l.label)).toEqual(["Amount"]);
    // The slash is outside the characters kept for file names, so "INV-2025/0042" becomes
    // "INV-2025-0042".
    expect(receiptFileName(receipt)).toBe("receipt-INV-2025-0042.pdf");
  });

  it("the provider comes from the build settings, plain placeholders by default", () => {
    // Without a third argument receiptOf falls back to config.provider.
    const receipt = receiptOf(invoice, profile);
    expect([receipt.providerName, ...lineTexts(receipt.provider)]).toEqual([
      "Internet Service Provider",
      "Address: Provider address",
      "VAT/PAN No.: 000000000",
    ]);
  });

  // The middle row is the telling one: the status "Paid" does not make a receipt while the paid
  // date is "N/A".
  it.each([
    ["a Credit invoice", { status: "Credit", paid_date: "N/A" }, "Invoice"],
    ["one without a paid date", { status: "Paid", paid_date: "N/A" }, "Invoice"],
    ["a paid one", { status: "Paid", paid_date: "2025-03-09" }, "Receipt"],
  ])("%s is titled %s", (_, members, title) => {
    const receipt = receiptOf(Invoice.fromJson({ invoice_number: "INV-1", ...members }), undefined);
    expect(receipt.title).toBe(title);
    expect(receiptFileName(receipt)).toBe(`${title.toLowerCase()}-INV-1.pdf`);
  });

  it("an unpaid invoice without a profile at hand still has its lines", () => {
    // "13 %" is not a bare number, so it is shown as sent, with no second percent sign, and no VAT
    // amount is worked out from it. The missing plan price alone would leave that amount blank
    // too.
    const unpaid = Invoice.fromJson({ invoice_number: "INV-1", paid_date: "N/A", vat_percentage: "13 %" });
    const receipt = receiptOf(unpaid, undefined);
    const value = (label: string) => receipt.lines.find((l) => l.label === label)?.value;
    expect([value("Paid Date"), value("VAT"), value("VAT Amount"), value("Amount")]).toEqual([
      "N/A",
      "13 %",
      "",
      "",
    ]);
    // Both names are missing, so joining them gives an empty text and not "undefined".
    expect(receipt.customer[0].value).toBe("");
  });

  it("makes a one-page PDF whose text holds the invoice number, the total and the customer's name", async () => {
    const bytes = await receiptPdf(receiptOf(invoice, profile, provider), look);
    expect(text(bytes).startsWith("%PDF-")).toBe(true);
    const { pages, lines } = await pdfText(bytes);
    expect(pages).toBe(1);
    // A label and its value are drawn apart on one baseline and read back as one line with a space
    // between. The first entry is the app's title at the left and the receipt's title at the
    // right.
    for (const line of [
      "Self Care Receipt",
      "Kathmandu Fibre",
      "Address Putalisadak, Kathmandu",
      "VAT/PAN No. 301234567",
      "Customer Sita Gurung",
      "Invoice # INV-2025/0042",
      "VAT Amount Rs. 182",
      "Amount Rs. 1582",
    ]) {
      expect(lines).toContain(line);
    }
    // Latin text needs no font of its own: nothing is embedded, nothing loaded.
    expect(text(bytes)).not.toContain("/FontFile2");
    expect(bytes.byteLength).toBeLessThan(6_000);
    // The header band in the theme colour (0x15, 0x65, 0xC0 as fractions), before any stream.
    expect(await pageContent(bytes)).toContain("0.08 0.4 0.75 rg");
  });
});

describe("a receipt with Devanagari text", () => {
  // The default address has Devanagari letters but no short i sign, so it brings in the embedded
  // font without adding a reordered span to the page.
  const named = (first: string, last: string, address = "पुतलीसडक, काठमाडौं") =>
    receiptOf(invoice, Profile.fromJson({ first_name: first, last_name: last }), { ...provider, address });

  it("embeds a subset of Noto Sans Devanagari, with a ToUnicode map, so it reads back as written", async () => {
    // All the Devanagari here stands in normal-weight values, so one font file is embedded. A
    // Devanagari title, provider name or amount due would add the bold one and raise the size
    // checked below.
    const bytes = await receiptPdf(named("आरव", "Shrestha"), look);
    const { lines } = await pdfText(bytes);
    expect(lines).toContain("Customer आरव Shrestha");
    expect(lines).toContain("Address पुतलीसडक, काठमाडौं");
    expect(lines).toContain("Invoice # INV-2025/0042");
    const raw = text(bytes);
    // A subset's name: six capitals and "+" before the font's.
    expect(raw).toMatch(/\/BaseFont \/[A-Z]{6}\+NotoSansDevanagari\b/);
    expect(raw).toContain("/Encoding /Identity-H");
    expect(raw).toContain("/ToUnicode");
    expect(raw).toContain("/FontFile2");
    // Only the glyphs drawn: the whole font is about 100 KB.
    expect(bytes.byteLength).toBeLessThan(16_000);
  });

  it("sets the short i sign before its consonants, and gives readers the letters in their order", async () => {
    const bytes = await receiptPdf(named("रिता", "श्रेष्ठ"), look);
    const content = await pageContent(bytes);
    // "रि" drawn as "ि" then "र"; a reader copying it gets U+0930 U+093F back.
    expect(content).toContain("/Span <</ActualText <FEFF0930093F0924093E>>> BDC");
    // "श्रेष्ठ" stands as it is written: no second span.
    expect(content.match(/ BDC\n/g)).toHaveLength(1);
    // Each opened span needs its closing EMC, so the two counts must agree.
    expect(content.match(/\nEMC\n/g)).toHaveLength(1);
  });

  // The sign moves across its whole cluster: in "स्थिति" the first one passes स, the virama and थ,
  // the second only त. In "क़िला" the nukta stays with its consonant, and "आरव" has no sign to
  // move.
  it.each([
    ["रिता", "िरता"],
    ["किस्ती", "िकस्ती"],
    ["स्थिति", "िस्थित"],
    ["क़िला", "िक़ला"],
    ["आरव", "आरव"],
  ])("draws %s as %s", (logical, visual) => {
    expect(visualOrder(logical)).toBe(visual);
  });

  // Spaces and commas are not in the Devanagari font, so they start a Helvetica run or join the
  // Latin text next to them. The digit ५ is Devanagari and gets a run of its own between two such
  // gaps.
  it.each([
    ["Sita Gurung", [["Sita Gurung", false]]],
    [
      "आरव Shrestha",
      [
        ["आरव", true],
        [" Shrestha", false],
      ],
    ],
    [
      "वडा ५, ललितपुर",
      [
        ["वडा", true],
        [" ", false],
        ["५", true],
        [", ", false],
        ["ललितपुर", true],
      ],
    ],
  ])("splits %s into one font per run", (value, expected) => {
    expect(runs(value).map((r) => [r.text, r.devanagari])).toEqual(expected);
  });

  it("wraps a long Devanagari address within its column, every word kept", async () => {
    // No short i sign: the extractor reads the glyphs in the order they stand.
    const address = Array(12).fill("पुतलीसडक काठमाडौं").join(" ");
    const bytes = await receiptPdf(named("आरव", "Shrestha", address), look);
    const { lines } = await pdfText(bytes);
    const first = lines.findIndex((l) => l.startsWith("Address पुतलीसडक"));
    expect(first).toBeGreaterThan(-1);
    // The first wrapped line shares its baseline with the label, which is cut off here; the lines
    // after it hold address text only.
    const wrapped = [lines[first].slice("Address ".length)];
    // The VAT/PAN row comes straight after the address among the provider's lines, so it marks the
    // end of the wrapped text.
    for (let i = first + 1; !lines[i].startsWith("VAT/PAN"); i++) wrapped.push(lines[i]);
    expect(wrapped.length).toBeGreaterThan(2);
    // Joining with single spaces restores the address only if each break fell between words; a
    // word split in the middle would gain a space.
    expect(wrapped.join(" ")).toBe(address);
  });
});

describe("ReceiptStore.share", () => {
  it("hands the PDF on under the invoice's file name", async () => {
    const handed: [string, string, string][] = [];
    // The store gets its hand-off through a function, so a test can replace it. This one records
    // the first five bytes, enough to recognise a PDF.
    const store = new ReceiptStore(() => ({
      hand: async (name, bytes, type) => {
        handed.push([name, type, text(bytes).slice(0, 5)]);
      },
    }));
    await store.share(receiptOf(invoice, profile), look);
    expect(handed).toEqual([["receipt-INV-2025-0042.pdf", "application/pdf", "%PDF-"]]);
    expect([store.isSharing, store.hasError]).toEqual([false, false]);
  });

  // Both rows throw from the hand-off, and only the error tells them apart.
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
    // The sharing flag comes down in both cases, so the failure does not leave the store busy.
    expect([store.isSharing, store.hasError]).toEqual([false, failed]);
    expect(store.errorStore.errorMessage).toBe(failed ? en.messages.shareFailed : "");
  });
});
