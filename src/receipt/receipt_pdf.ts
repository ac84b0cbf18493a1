/*
 * Draws a receipt from top to bottom on an A4 page and returns the bytes: a coloured band with the
 * titles, then provider, customer and invoice rows with rules between them. The helpers share the
 * vertical position `y`, in millimetres, and each moves it on, so the order of calls is the order
 * on the page.
 */
import type { Receipt } from "./entity/receipt";

export interface ReceiptLook {
  /** The app's title, at the top of the page. */
  title: string;
  /** The provider's theme colour, "#RRGGBB". */
  colour: string;
}

/**
 * "#1565C0" gives 21, 101, 192; anything but six hex digits, such as "#FFF", gives the fixed
 * fallback colour.
 */
function rgb(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  return m ? [Number.parseInt(m[1], 16), Number.parseInt(m[2], 16), Number.parseInt(m[3], 16)] : [55, 57, 87];
}

/**
 * A one-page A4 receipt as PDF bytes, its words as real (selectable) text. jsPDF is loaded here,
 * on the tap on "Share", never with the screens.
 */
export async function receiptPdf(receipt: Receipt, look: ReceiptLook): Promise<ArrayBuffer> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF({ unit: "mm", format: "a4", compress: false });
  const [r, g, b] = rgb(look.colour);
  const left = 20;
  const right = 190;
  const valueX = 75;

  doc.setProperties({ title: `${receipt.title} ${receipt.invoiceNumber}`, creator: look.title });
  doc.setFillColor(r, g, b);
  doc.rect(0, 0, 210, 32, "F");
  doc.setTextColor(255, 255, 255);
  doc.setFont("helvetica", "bold");
  doc.setFontSize(20);
  doc.text(look.title, left, 20);
  doc.setFontSize(12);
  doc.text(receipt.title, right, 20, { align: "right" });

  let y = 48;
  const row = (label: string, value: string, bold = false) => {
    doc.setFont("helvetica", "normal");
    doc.setTextColor(90, 90, 90);
    doc.text(label, left, y);
    doc.setFont("helvetica", bold ? "bold" : "normal");
    doc.setTextColor(20, 20, 20);
    // Measured with the font set just above, so the bold choice must come first; values wrap at
    // 190 - 75 = 115 mm.
    const wrapped: string[] = doc.splitTextToSize(value, right - valueX);
    doc.text(wrapped, valueX, y);
    // Three wrapped lines take 24 mm, and an empty value still takes one row of 8 mm.
    y += 8 * Math.max(1, wrapped.length);
  };

  const rule = () => {
    y += 4;
    doc.setDrawColor(r, g, b);
    doc.setLineWidth(0.6);
    doc.line(left, y - 4, right, y - 4);
    y += 4;
  };

  doc.setFontSize(12);
  doc.setFont("helvetica", "bold");
  doc.setTextColor(20, 20, 20);
  doc.text(receipt.providerName, left, y);
  y += 8;
  doc.setFontSize(11);
  for (const line of receipt.provider) row(line.label, line.value);
  rule();
  for (const line of receipt.customer) row(line.label, line.value);
  rule();
  for (const line of receipt.lines) row(line.label, line.value, line.strong);
  return doc.output("arraybuffer");
}
