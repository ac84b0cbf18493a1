import type { jsPDF as JsPdf } from "jspdf";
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

// Devanagari letters, signs and digits, the joiners and the rupee sign: drawn with the embedded
// Noto Sans Devanagari. Everything else is Helvetica, which every PDF reader has.
const DEVANAGARI = /[\u0900-\u097F\u1CD0-\u1CFF\uA8E0-\uA8FF\u20B9]|\u200C|\u200D/;
// jsPDF names the embedded font after its family; the six letters and "+" mark it as a subset,
// as PDF readers and checkers expect of a font that holds only some of its glyphs.
const DEVANAGARI_FONT = {
  normal: "SCRCPR+NotoSansDevanagari",
  bold: "SCRCPB+NotoSansDevanagari-Bold",
} as const;

type Weight = "normal" | "bold";
interface Run {
  text: string;
  devanagari: boolean;
}

/** The text in runs of one font each. The Devanagari font has no Latin letters, spaces or commas. */
export function runs(text: string): Run[] {
  const out: Run[] = [];
  for (const char of text) {
    const devanagari = DEVANAGARI.test(char);
    const last = out.at(-1);
    if (last?.devanagari === devanagari) last.text += char;
    else out.push({ text: char, devanagari });
  }
  return out;
}

const CONSONANT = "[\u0915-\u0939\u0958-\u095F\u0978-\u097F]\u093C?";
// A consonant cluster followed by the short i sign, which is written before the cluster.
const SHORT_I = new RegExp(`((?:${CONSONANT}\u094D)*${CONSONANT})\u093F`, "g");

/**
 * The glyphs in the order they stand on the page: jsPDF places one glyph after the other and
 * applies none of the font's shaping, so the short i sign is moved before its consonants here.
 * Conjuncts show as their letters with a virama, which reads the same.
 */
export const visualOrder = (text: string): string => text.replace(SHORT_I, "\u093F$1");

const hex16 = (text: string) =>
  [...text]
    .flatMap((c) => {
      const code = c.codePointAt(0) ?? 0;
      if (code < 0x10000) return [code];
      const v = code - 0x10000;
      return [0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff)];
    })
    .map((u) => u.toString(16).toUpperCase().padStart(4, "0"))
    .join("");

async function fetchFont(url: string): Promise<string> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`receipt font: ${reply.status}`);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return binary;
}

/** Embeds the Devanagari font in the weights the receipt needs; jsPDF keeps only the glyphs drawn. */
async function embedDevanagari(doc: JsPdf, weights: ReadonlySet<Weight>): Promise<void> {
  if (weights.size === 0) return;
  const urls = await import("virtual:receipt-fonts");
  await Promise.all(
    [...weights].map(async (weight) => {
      const file = `NotoSansDevanagari-${weight}.ttf`;
      // Identity-H: glyph ids in the page, with a ToUnicode map so the text searches and copies.
      doc.addFileToVFS(file, btoa(await fetchFont(urls[weight])));
      doc.addFont(file, DEVANAGARI_FONT[weight], "normal", "Identity-H");
    }),
  );
}

/** jsPDF's own writer into the page's content stream, which its types leave out. */
const writeContent = (doc: JsPdf, operators: string) =>
  (doc.internal as unknown as { write(...text: string[]): void }).write(operators);

/** Text in one font family per run, so a line may mix Latin and Devanagari. */
class Writer {
  constructor(readonly doc: JsPdf) {}
  weight: Weight = "normal";

  private use(run: Run) {
    if (run.devanagari) this.doc.setFont(DEVANAGARI_FONT[this.weight], "normal");
    else this.doc.setFont("helvetica", this.weight);
  }

  width(text: string): number {
    let total = 0;
    for (const run of runs(text)) {
      this.use(run);
      total += this.doc.getTextWidth(run.devanagari ? visualOrder(run.text) : run.text);
    }
    return total;
  }

  draw(text: string, x: number, y: number, align: "left" | "right" = "left") {
    let at = align === "right" ? x - this.width(text) : x;
    for (const run of runs(text)) {
      this.use(run);
      const shown = run.devanagari ? visualOrder(run.text) : run.text;
      // Where the glyphs stand in another order than the letters, a reader copies the letters.
      const actual = shown !== run.text;
      if (actual) writeContent(this.doc, `/Span <</ActualText <FEFF${hex16(run.text)}>>> BDC`);
      this.doc.text(shown, at, y);
      if (actual) writeContent(this.doc, "EMC");
      at += this.doc.getTextWidth(shown);
    }
  }

  /** The text broken at spaces into lines no wider than `max`; a longer word is broken anywhere. */
  wrap(text: string, max: number): string[] {
    const lines: string[] = [];
    let line = "";
    for (const word of text.split(/\s+/).filter(Boolean)) {
      const next = line ? `${line} ${word}` : word;
      if (this.width(next) <= max) {
        line = next;
        continue;
      }
      if (line) lines.push(line);
      line = "";
      for (const char of word) {
        if (line && this.width(line + char) > max) {
          lines.push(line);
          line = "";
        }
        line += char;
      }
    }
    if (line || lines.length === 0) lines.push(line);
    return lines;
  }
}

/**
 * A one-page A4 receipt as PDF bytes, its words as real (selectable) text. jsPDF is loaded here,
 * on the tap on "Share", never with the screens; the Devanagari font only for a receipt that has
 * Devanagari text.
 */
export async function receiptPdf(receipt: Receipt, look: ReceiptLook): Promise<ArrayBuffer> {
  const { jsPDF } = await import("jspdf");
  const doc = new jsPDF({ unit: "mm", format: "a4", compress: true });
  const [r, g, b] = rgb(look.colour);
  const left = 20;
  const right = 190;
  const valueX = 75;
  const out = new Writer(doc);

  const lines = [...receipt.provider, ...receipt.customer, ...receipt.lines];
  const weights = new Set<Weight>();
  const need = (text: string, weight: Weight) => DEVANAGARI.test(text) && weights.add(weight);
  for (const text of [look.title, receipt.title, receipt.providerName]) need(text, "bold");
  for (const line of lines) {
    need(line.label, "normal");
    need(line.value, line.strong ? "bold" : "normal");
  }
  await embedDevanagari(doc, weights);

  doc.setProperties({ title: `${receipt.title} ${receipt.invoiceNumber}`, creator: look.title });
  doc.setFillColor(r, g, b);
  doc.rect(0, 0, 210, 32, "F");
  doc.setTextColor(255, 255, 255);
  out.weight = "bold";
  doc.setFontSize(20);
  out.draw(look.title, left, 20);
  doc.setFontSize(12);
  out.draw(receipt.title, right, 20, "right");

  let y = 48;
  const row = (label: string, value: string, bold = false) => {
    out.weight = "normal";
    doc.setTextColor(90, 90, 90);
    out.draw(label, left, y);
    out.weight = bold ? "bold" : "normal";
    doc.setTextColor(20, 20, 20);
    const wrapped = out.wrap(value, right - valueX);
    // The line spacing jsPDF gives a text of several lines.
    const step = (doc.getFontSize() * doc.getLineHeightFactor()) / doc.internal.scaleFactor;
    wrapped.forEach((text, i) => {
      out.draw(text, valueX, y + i * step);
    });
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
  out.weight = "bold";
  doc.setTextColor(20, 20, 20);
  out.draw(receipt.providerName, left, y);
  y += 8;
  doc.setFontSize(11);
  for (const line of receipt.provider) row(line.label, line.value);
  rule();
  for (const line of receipt.customer) row(line.label, line.value);
  rule();
  for (const line of receipt.lines) row(line.label, line.value, line.strong);
  return doc.output("arraybuffer");
}
