// Renders the app icons (PNG) from the SVG logo with the local Chromium. Run by hand when the
// logo changes: node scripts/render_icons.mjs
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const svg = readFileSync("assets/icon/logo_head.svg", "utf8");
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const [file, size, pad, bg] of [
  ["public/icons/icon-192.png", 192, 0, "transparent"],
  ["public/icons/icon-512.png", 512, 0, "transparent"],
  ["public/icons/icon-maskable-512.png", 512, 0.12, "#1859B1"],
]) {
  await page.setViewportSize({ width: size, height: size });
  const inner = Math.round(size * (1 - 2 * pad));
  await page.setContent(
    `<body style="margin:0;display:grid;place-items:center;width:${size}px;height:${size}px;background:${bg}">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace("<svg ", '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({ path: file, omitBackground: bg === "transparent" });
}
await browser.close();
