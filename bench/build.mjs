// Builds the app and the floor page, and weighs what each sends.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { brotliCompressSync } from "node:zlib";
import { firstScreenFiles } from "./bundle.mjs";
import { say } from "./harness.mjs";
import { APP_DIST, root } from "./paths.mjs";

/**
 * Runs the two Vite builds one after the other, with the repository root as working directory so
 * that the relative bench/floor config path resolves. spawnSync blocks until each build ends, and
 * the first failure throws, so a broken app build stops before the floor is built.
 */
export function build() {
  const vite = join(root, "node_modules/vite/bin/vite.js");
  const steps = [
    ["app", [vite, "build", "--outDir", APP_DIST, "--emptyOutDir", "--logLevel", "warn"]],
    ["floor", [vite, "build", "--config", "bench/floor/vite.config.ts", "--logLevel", "warn"]],
  ];
  for (const [name, args] of steps) {
    say(`building the ${name} ...`);
    const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
    // The status is null when the child was ended by a signal or could not start, so comparing
    // with 0 catches those cases too.
    if (result.status !== 0) throw new Error(`the ${name} build failed`);
  }
}

// What a brotli client is sent: the build's own copy, or the same compression done here.
const served = (file) =>
  existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(readFileSync(file)).length;

/**
 * Walks the tree depth first; each path keeps the dir prefix it was called with, which bundleSizes
 * strips again.
 */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export function bundleSizes(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const sum = (files, ext) =>
    files.filter((f) => f.endsWith(ext)).reduce((total, f) => total + served(join(dist, f)), 0);
  const first = firstScreenFiles(html);
  const all = filesUnder(dist)
    .map((f) => relative(dist, f))
    .filter((f) => !f.endsWith(".br") && !f.endsWith(".gz"));
  return {
    firstJs: sum(first, ".js"),
    firstCss: sum(first, ".css"),
    allJs: sum(all, ".js"),
    allCss: sum(all, ".css"),
    // The home tab's own code and its chart's, wherever the build puts the chart.
    homeJs: sum(
      all.filter((f) => /(^|\/)(home_screen|usage_chart\w*)-[\w-]+\.js$/.test(f)),
      ".js",
    ),
    firstFiles: first,
  };
}

/**
 * A size is measured once and does not vary, so the value fills the whole shape that stats() gives
 * for timed runs: 40 becomes median, min and max 40 over one run.
 */
const fixed = (v) => ({ median: v, min: v, max: v, runs: 1, samples: [v] });

/** The four size rows: first screen and whole app, JS and CSS. */
export function sizeRows(appSizes, floorSizes) {
  const row = (id, label, key) => ({
    id,
    label,
    unit: "KB",
    app: fixed(appSizes[key]),
    floor: fixed(floorSizes[key]),
  });
  return [
    row("firstScreenJs", "first-screen JS, brotli", "firstJs"),
    row("firstScreenCss", "first-screen CSS, brotli", "firstCss"),
    row("allJs", "whole app JS, brotli", "allJs"),
    row("allCss", "whole app CSS, brotli", "allCss"),
    row("homeJs", "home tab and its chart JS, brotli", "homeJs"),
  ];
}
