// jsPDF loads html2canvas, DOMPurify and canvg only for its HTML and SVG drawing, which the
// receipts never use; this stands in for them so they are neither built nor cached offline.
export default function unavailable(): never {
  throw new Error("not part of this app");
}
