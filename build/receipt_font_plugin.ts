import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import type { Plugin } from "vite";

// The PDF receipt embeds Noto Sans Devanagari for Devanagari text (a customer's name, a
// provider's address). jsPDF takes a TrueType font and subsets it to the glyphs a receipt uses;
// the app already ships the font, but as WOFF for the page. This turns it into TrueType at build
// time, as its own file that loads only when a receipt with Devanagari text is shared.

const ID = "virtual:receipt-fonts";
const require = createRequire(import.meta.url);
const source = (weight: 400 | 700) =>
  require.resolve(
    `@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-${weight}-normal.woff`,
  );

// jsPDF draws glyph by glyph: it reads no shaping tables, so they would only weigh on the download.
const UNUSED = new Set(["GDEF", "GPOS", "GSUB", "STAT"]);

/** A WOFF 1.0 font as the TrueType (sfnt) file it wraps, less the tables jsPDF never reads. */
export function woffToTrueType(woff: Uint8Array): Uint8Array {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (view.getUint32(0) !== 0x774f4646) throw new Error("not a WOFF 1.0 font");
  const tables: { tag: string; data: Uint8Array; checksum: number }[] = [];
  for (let i = 0; i < view.getUint16(12); i++) {
    const at = 44 + i * 20;
    const tag = String.fromCharCode(...woff.subarray(at, at + 4));
    if (UNUSED.has(tag)) continue;
    const offset = view.getUint32(at + 4);
    const length = view.getUint32(at + 8);
    const original = view.getUint32(at + 12);
    const stored = woff.subarray(offset, offset + length);
    let data: Uint8Array = length < original ? inflateSync(stored) : stored;
    let checksum = view.getUint32(at + 16);
    // Glyph names only (format 2) go: format 3 keeps the header jsPDF reads.
    if (tag === "post") {
      data = data.slice(0, 32);
      new DataView(data.buffer).setUint32(0, 0x00030000);
      checksum = sum(data);
    }
    tables.push({ tag, data, checksum });
  }
  const count = tables.length;
  let size = 12 + 16 * count;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const dv = new DataView(out.buffer);
  const power = 2 ** Math.floor(Math.log2(count));
  dv.setUint32(0, view.getUint32(4));
  dv.setUint16(4, count);
  dv.setUint16(6, power * 16);
  dv.setUint16(8, Math.log2(power));
  dv.setUint16(10, count * 16 - power * 16);
  let offset = 12 + 16 * count;
  tables.forEach((t, i) => {
    out.set(t.data, offset);
    const entry = 12 + i * 16;
    for (let c = 0; c < 4; c++) out[entry + c] = t.tag.charCodeAt(c);
    dv.setUint32(entry + 4, t.checksum);
    dv.setUint32(entry + 8, offset);
    dv.setUint32(entry + 12, t.data.length);
    offset += (t.data.length + 3) & ~3;
  });
  return out;
}

function sum(data: Uint8Array): number {
  const padded = new Uint8Array((data.length + 3) & ~3);
  padded.set(data);
  const view = new DataView(padded.buffer);
  let total = 0;
  for (let i = 0; i < padded.length; i += 4) total = (total + view.getUint32(i)) >>> 0;
  return total;
}

export const receiptFont = (weight: 400 | 700): Uint8Array => woffToTrueType(readFileSync(source(weight)));

/**
 * `virtual:receipt-fonts`: the two weights' addresses. A build emits them as hashed assets; the
 * dev server and the unit tests get data: addresses.
 */
export function receiptFonts(): Plugin {
  let serve = true;
  return {
    name: "selfcare-receipt-fonts",
    configResolved(config) {
      serve = config.command === "serve";
    },
    resolveId: (id) => (id === ID ? `\0${ID}` : undefined),
    load(id) {
      if (id !== `\0${ID}`) return;
      const address = (weight: 400 | 700) => {
        const ttf = receiptFont(weight);
        if (serve) return JSON.stringify(`data:font/ttf;base64,${Buffer.from(ttf).toString("base64")}`);
        const ref = this.emitFile({ type: "asset", name: `receipt-devanagari-${weight}.ttf`, source: ttf });
        return `import.meta.ROLLUP_FILE_URL_${ref}`;
      };
      return `export const normal = ${address(400)};\nexport const bold = ${address(700)};\n`;
    },
  };
}
