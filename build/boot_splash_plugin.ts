import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

/**
 * Puts the splash screen's logo into index.html itself, so a phone paints it as soon as the
 * page arrives, before the app's script is parsed. The app's first drawing replaces it with
 * the same picture in the same place.
 */
export function bootSplash(logoFile = "assets/icon/logo_head.svg"): Plugin {
  return {
    name: "selfcare-boot-splash",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const svg = readFileSync(logoFile, "utf8")
          .trim()
          .replace(/ role="img" aria-label="[^"]*"/, ' aria-hidden="true"');
        return html.replace(
          "<!--boot-splash-->",
          `<main class="boot-splash"><span class="boot-logo" role="img" aria-label="Self Care">${svg}</span></main>`,
        );
      },
    },
  };
}
