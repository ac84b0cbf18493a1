// Reads a PDF back as a reader would: the text of each page, through Mozilla's PDF.js, so a test
// sees what a customer can search and copy, whatever the fonts and streams inside.
import { join } from "node:path";

export interface PdfText {
  pages: number;
  /** Each text line of the first page, its pieces joined in the order they stand. */
  lines: string[];
}

export async function pdfText(bytes: ArrayBuffer): Promise<PdfText> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const standardFontDataUrl = `${join(process.cwd(), "node_modules/pdfjs-dist/standard_fonts")}/`;
  const pdf = await pdfjs.getDocument({
    data: new Uint8Array(bytes.slice(0)),
    standardFontDataUrl,
    verbosity: 0,
  }).promise;
  const page = await pdf.getPage(1);
  const content = await page.getTextContent();
  const rows = new Map<number, { x: number; text: string }[]>();
  for (const item of content.items) {
    if (!("str" in item) || item.str === "") continue;
    const y = Math.round(item.transform[5]);
    rows.set(y, [...(rows.get(y) ?? []), { x: item.transform[4], text: item.str }]);
  }
  const lines = [...rows.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, pieces]) =>
      pieces
        .sort((a, b) => a.x - b.x)
        .map((p) => p.text)
        .join("")
        .replace(/\s+/g, " ")
        .trim(),
    );
  await pdf.destroy();
  return { pages: pdf.numPages, lines };
}
