declare module "*.svg" {
  const url: string;
  export default url;
}

/** The receipt's Devanagari font in two weights, TrueType (build/receipt_font_plugin.ts). */
declare module "virtual:receipt-fonts" {
  export const normal: string;
  export const bold: string;
}
