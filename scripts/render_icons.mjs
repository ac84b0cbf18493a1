// Renders the app icons and splash pictures (PNG) from the SVG logo with the local Chromium: the
// web app's, and the Android and iOS projects'. Run by hand when the logo changes:
// npm run icons
import { readFileSync, writeFileSync } from "node:fs";
import { deflateSync, inflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "./chromium.mjs";

const LOGO = "assets/icon/logo_head.svg";
// The blue of the logo's own circle, behind icons that must fill their square.
const BRAND = "#1859B1";
const WHITE = "#ffffff";

const ANDROID_RES = "android/app/src/main/res";
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH_PORT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_ASSETS = "ios/App/App/Assets.xcassets";

/**
 * [file, width, height, logo size as a share of the shorter side, background, opaque].
 * Splash logos match the web splash screen's: 200 of 360 points across on a phone.
 */
export function targets() {
  const list = [
    ["public/icons/icon-192.png", 192, 192, 1, "transparent"],
    ["public/icons/icon-512.png", 512, 512, 1, "transparent"],
    ["public/icons/icon-maskable-512.png", 512, 512, 0.76, BRAND],
  ];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`;
    const icon = Math.round(48 * scale);
    list.push([`${dir}/ic_launcher.png`, icon, icon, 1, "transparent"]);
    list.push([`${dir}/ic_launcher_round.png`, icon, icon, 1, "transparent"]);
    // Adaptive icon layer: 108 dp, of which the launcher's mask shows the middle 66 to 72.
    const layer = Math.round(108 * scale);
    list.push([`${dir}/ic_launcher_foreground.png`, layer, layer, 0.66, "transparent"]);
    const [w, h] = SPLASH_PORT[density];
    list.push([`${ANDROID_RES}/drawable-port-${density}/splash.png`, w, h, 0.55, WHITE]);
    list.push([`${ANDROID_RES}/drawable-land-${density}/splash.png`, h, w, 0.55, WHITE]);
  }
  list.push([`${ANDROID_RES}/drawable/splash.png`, 480, 320, 0.55, WHITE]);
  // The App Store refuses an icon with an alpha channel.
  list.push([`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 0.76, BRAND, true]);
  // Drawn with aspect fill: 2732 px at 3x shows about 844 of its 910 points on a phone's height.
  for (const suffix of ["", "-1", "-2"]) {
    list.push([
      `${IOS_ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`,
      2732,
      2732,
      0.237,
      WHITE,
      true,
    ]);
  }
  return list;
}

// PNG chunks, enough to drop the alpha channel of an opaque screenshot.
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Re-encodes an 8-bit RGBA PNG as RGB (the pixels are opaque). */
export function withoutAlpha(png) {
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("ascii", at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      colorType = data[9];
      if (data[8] !== 8) throw new Error("only 8-bit PNGs");
    } else if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  if (colorType === 2) return png;
  if (colorType !== 6) throw new Error(`unexpected PNG colour type ${colorType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgb = Buffer.alloc(height * (1 + width * 3));
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let x = 0; x < stride; x++) {
      const a = x >= 4 ? line[x - 4] : 0;
      const b = previous[x];
      const c = x >= 4 ? previous[x - 4] : 0;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[x] = (line[x] + add) & 0xff;
    }
    const out = y * (1 + width * 3);
    for (let x = 0; x < width; x++) line.copy(rgb, out + 1 + x * 3, x * 4, x * 4 + 3);
    previous = line;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    png.subarray(0, 8),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rgb, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function main() {
  const svg = readFileSync(LOGO, "utf8").replace("<svg ", '<svg width="100%" height="100%" ');
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage();
  for (const [file, width, height, share, bg, opaque] of targets()) {
    await page.setViewportSize({ width, height });
    const logo = Math.round(Math.min(width, height) * share);
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;width:${width}px;height:${height}px;background:${bg}">` +
        `<div style="width:${logo}px;height:${logo}px">${svg}</div></body>`,
    );
    const png = await page.screenshot({ omitBackground: bg === "transparent" });
    writeFileSync(file, opaque ? withoutAlpha(png) : png);
  }
  await browser.close();
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
