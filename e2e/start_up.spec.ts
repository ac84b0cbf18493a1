import { readFileSync } from "node:fs";
import type { Response } from "@playwright/test";
import { loadSettings } from "../backend/settings";
import { firstScreenFiles } from "../bench/bundle.mjs";
import { COMPILE_HINT } from "../build/compile_hints_plugin";
import { listFiles } from "../build/out_files";
import { expect, openApp, signIn, test } from "./fixtures";

const dist = loadSettings({ SELFCARE_DIST: process.env.SELFCARE_DIST ?? "" }).distDir;

// Every script the splash screen waits for must be announced by index.html, so the browser
// fetches them all at once instead of one round trip after another.
test("the splash screen needs no script that index.html does not announce", async ({ page }) => {
  // Hold the app-info reply: once it is in, the splash fetches the next screen's code on purpose.
  await page.route("**/customer/app-info**", () => {});
  await page.goto("/");
  await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
  const announced = firstScreenFiles(await (await page.request.get("/")).text()).map((f) => `/${f}`);
  const fetched = await page.evaluate(() => {
    const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Infinity;
    return performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime < paint && new URL(e.name).pathname.endsWith(".js"))
      .map((e) => new URL(e.name).pathname);
  });
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((path) => !announced.includes(path))).toEqual([]);
});

// The splash draws only its logo: a font file fetched before the page's load event is bytes the
// slow line carries for nothing (an empty generated box is enough to make Chromium fetch one).
test("the splash screen fetches no font before the page has loaded", async ({ page }) => {
  await page.route("**/customer/app-info**", () => {});
  await page.goto("/", { waitUntil: "load" });
  const fonts = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((path) => /\.(woff2?|ttf|otf)$/.test(path)),
  );
  expect(fonts).toEqual([]);
});

// Code first run in the middle of a tap is compiled there, on the main thread: the scripts of
// the way in are to be compiled whole as they load, and the PDF library, loaded for one tap and
// mostly unused by it, is not.
test("the scripts of the way in ask to be compiled whole, the PDF library does not", async ({ page }) => {
  const scripts: Promise<[string, string]>[] = [];
  const onReply = (reply: Response) => {
    if (new URL(reply.url()).pathname.endsWith(".js")) {
      scripts.push(reply.text().then((text) => [new URL(reply.url()).pathname, text]));
    }
  };
  page.on("response", onReply);
  await openApp(page);
  await signIn(page);
  await expect(page.getByText("Your Plan")).toBeVisible();
  // The way in ends here; the other tabs' code, fetched once the browser is idle, is not read.
  page.off("response", onReply);
  const loaded = await Promise.all(scripts);
  expect(loaded.length).toBeGreaterThan(3);
  expect(loaded.filter(([, text]) => !text.startsWith(`${COMPILE_HINT}\n`)).map(([path]) => path)).toEqual(
    [],
  );

  const pdf = listFiles(dist).filter((f) => /[\\/]jspdf[^\\/]*\.js$/.test(f));
  expect(pdf).toHaveLength(1);
  const shipped = readFileSync(pdf[0], "utf8");
  expect(shipped).toContain("jsPDF");
  expect(shipped.startsWith(COMPILE_HINT)).toBe(false);
});
