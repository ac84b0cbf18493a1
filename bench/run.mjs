// npm run bench: builds the app and the floor page, starts the local back end in-process, drives
// Chromium at 360 x 640 with the CPU slowed 4x (the slow 4G scenes also emulate a mobile network),
// and prints one table (also bench/results.json).
// Run with `node --import tsx bench/run.mjs`; BENCH_RUNS sets the runs per figure (at least 5).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { startServer } from "../backend/main.ts";
import { DEV_API_KEY, loadSettings } from "../backend/settings.ts";
import { measureLiveGraph } from "../e2e/live_graph_perf.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { firstScreenFiles } from "./bundle.mjs";
import { invoiceReply, usageReply } from "./fixtures.mjs";
import { inPageHelpers } from "./page_helpers.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
const LIVE_TICKS = 300;
const APP_DIST = process.env.BENCH_APP_DIST ?? join(tmpdir(), "selfcare-bench-app");
const FLOOR_DIST = join(root, "bench/floor/dist");
const CPU_SLOWDOWN = 4;
const USAGE_COUNT = 1000;
const INVOICE_COUNT = 500;

const say = (line) => process.stderr.write(`${line}\n`);
/** The scenes to run (BENCH_ONLY). */
let only = [];

// ---------------------------------------------------------------- build

function build() {
  const vite = join(root, "node_modules/vite/bin/vite.js");
  const steps = [
    ["app", [vite, "build", "--outDir", APP_DIST, "--emptyOutDir", "--logLevel", "warn"]],
    ["floor", [vite, "build", "--config", "bench/floor/vite.config.ts", "--logLevel", "warn"]],
  ];
  for (const [name, args] of steps) {
    say(`building the ${name} ...`);
    const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit" });
    if (result.status !== 0) throw new Error(`the ${name} build failed`);
  }
}

// ---------------------------------------------------------------- bundle sizes

// What a brotli client is sent: the build's own copy, or the same compression done here.
const served = (file) =>
  existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(readFileSync(file)).length;

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function bundleSizes(dist) {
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
    firstFiles: first,
  };
}

// ---------------------------------------------------------------- browser plumbing

const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

async function openPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "en-US",
    serviceWorkers: "block",
  });
  await context.addInitScript(inPageHelpers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

async function signIn(server, username = "demo", password = "demo1234") {
  const form = new FormData();
  form.append("username", username);
  form.append("password", password);
  const reply = await fetch(`${server.url}/api/v1/customer/login?apikey=${DEV_API_KEY}`, {
    method: "POST",
    body: form,
  });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`sign-in failed: ${body.error ?? reply.status}`);
  return {
    token: body.access_token,
    refreshToken: body.refresh_token,
    expiresIn: body.expires_in,
    issuedTime: Math.floor(Date.now() / 1000),
  };
}

async function storeSession(context, record) {
  await context.addInitScript((text) => {
    localStorage.setItem("CapacitorStorage.userauthData", text);
  }, JSON.stringify(record));
}

const floorUrl = (server, scene) => `${server.url}/?scene=${scene}&apikey=${DEV_API_KEY}`;

/** Marks the first pointerdown/touchstart in the page, then taps: the start of a tap figure. */
async function tapAndMark(page, locator) {
  await page.evaluate(() => window.__bench.armTap());
  await locator.tap();
}

const navButton = (page, name) => page.getByRole("navigation").getByRole("button", { name, exact: true });

// ---------------------------------------------------------------- scenes

async function fcpApp({ page }, servers) {
  await page.goto(`${servers.app.url}/`);
  return page.evaluate(() => window.__bench.firstContentfulPaint());
}

async function fcpFloor({ page }, servers) {
  await page.goto(floorUrl(servers.floor, "splash"));
  return page.evaluate(() => window.__bench.firstContentfulPaint());
}

async function loginApp({ page }, servers) {
  await page.goto(`${servers.app.url}/`);
  // The splash stays 5 s in real time; a fake clock would also fake performance.now().
  await page.getByPlaceholder("Username").fill("demo", { timeout: 30_000 });
  await page.getByRole("button", { name: "Login" }).tap();
  await page.getByPlaceholder("Password").fill("demo1234");
  await tapAndMark(page, page.getByRole("button", { name: "Login" }));
  return page.evaluate(() => window.__bench.sinceTap(() => document.body.textContent.includes("Your Plan")));
}

async function loginFloor({ page }, servers) {
  await page.goto(floorUrl(servers.floor, "login"));
  await tapAndMark(page, page.getByRole("button", { name: "Login" }));
  return page.evaluate(() =>
    window.__bench.sinceTap(() => document.querySelector('[data-floor="home"]') !== null),
  );
}

const bigReplies = async (page) => {
  const usage = JSON.stringify(usageReply(USAGE_COUNT));
  const invoices = JSON.stringify(invoiceReply(INVOICE_COUNT));
  await page.route("**/customer/get-usage?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: usage }),
  );
  await page.route("**/customer/get-invoices?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: invoices }),
  );
};

const usageMarks = usageReply.marks(USAGE_COUNT);
const invoiceMarks = invoiceReply.marks(INVOICE_COUNT);

/** Times from the tap to the first and to the last card drawn (the last may never be, if virtual). */
const cardsDrawn = (page, marks, replyPath) =>
  page.evaluate(
    ([first, last, path]) =>
      window.__bench.sinceTapBoth(
        () => document.body.textContent.includes(first),
        () => document.body.textContent.includes(last),
        path,
      ),
    [marks.first, marks.last, replyPath],
  );

async function listsApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  await bigReplies(page);
  await page.goto(`${servers.app.url}/`);
  await page.getByText("Your Plan").waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800); // let the home tab's chart and day counts settle
  await tapAndMark(page, navButton(page, "Usages"));
  const usages = await cardsDrawn(page, usageMarks, "customer/get-usage");
  await navButton(page, "Subscription").tap();
  const invoiceTab = page.getByRole("tab", { name: "Invoice" });
  await invoiceTab.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await tapAndMark(page, invoiceTab);
  const invoices = await cardsDrawn(page, invoiceMarks);
  return { usages, invoices };
}

async function listsFloor({ page }, servers) {
  await bigReplies(page);
  await page.goto(floorUrl(servers.floor, "list"));
  await tapAndMark(page, page.getByRole("button", { name: "Usages" }));
  const usages = await cardsDrawn(page, usageMarks, "customer/get-usage");
  await page.waitForTimeout(300);
  await tapAndMark(page, page.getByRole("button", { name: "Invoices" }));
  const invoices = await cardsDrawn(page, invoiceMarks);
  return { usages, invoices };
}

/** The live graph engineer's measurement, run the same way on the app and on the floor. */
async function liveTicks(page) {
  const figures = await measureLiveGraph(page, { ticks: LIVE_TICKS, cpuSlowdown: CPU_SLOWDOWN });
  return {
    perTick: figures.msPerTick,
    scriptPerTick: figures.scriptMsPerTick,
    heap10: figures.heapAfter10,
    heap300: figures.heapAfterAll,
  };
}

async function liveApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  await page.clock.install();
  await page.goto(`${servers.app.url}/`);
  await page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.clock.runFor(5_100);
  const tab = navButton(page, "Live Graph");
  await tab.waitFor({ timeout: 30_000 });
  await tab.tap();
  await page.getByText("Download", { exact: true }).first().waitFor({ timeout: 20_000 });
  return liveTicks(page);
}

async function liveFloor({ page }, servers) {
  await page.clock.install();
  await page.goto(floorUrl(servers.floor, "live"));
  await page.getByText(/^Download/).waitFor();
  await page.waitForTimeout(300); // the floor signs in before its timer starts
  return liveTicks(page);
}

// ---------------------------------------------------------------- month chart

/** The latest past month with 31 days, and its days as customer/get-daybyday-usage answers them. */
function monthReply() {
  const now = new Date();
  let first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  while (new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate() !== 31) {
    first = new Date(first.getFullYear(), first.getMonth() - 1, 1);
  }
  const prefix = `${first.getFullYear()}-${String(first.getMonth() + 1).padStart(2, "0")}`;
  const name = `${first.toLocaleString("en-US", { month: "short" })} ${first.getFullYear()}`;
  const data = Array.from({ length: 31 }, (_, i) => ({
    date: `${prefix}-${String(i + 1).padStart(2, "0")}`,
    upload: Math.round((0.4 + (i % 5) / 10) * 100) / 100,
    download: 2 + (i % 9) / 4,
  }));
  return { name, body: JSON.stringify({ data }) };
}

/**
 * The usages tab with a month picked: from the tap on the month to the end of the frame that
 * shows its chart, and the part after the month's reply arrived (the drawing itself). The chart
 * code is fetched while the picker is open, as a customer's phone would.
 */
async function monthChartApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  const { name, body } = monthReply();
  await page.route("**/customer/get-daybyday-usage?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body }),
  );
  await page.goto(`${servers.app.url}/`);
  await page.getByText("Your Plan").waitFor({ timeout: 30_000 });
  await navButton(page, "Usages").tap();
  await page.getByRole("button", { name: "Filter by month" }).tap({ timeout: 20_000 });
  const picker = page.getByRole("dialog", { name: "Select month" });
  // The picker opens after the frame: count its months only once they are there.
  await picker.getByRole("button", { name: "Previous year" }).waitFor();
  while ((await picker.getByRole("button", { name }).count()) === 0) {
    await picker.getByRole("button", { name: "Previous year" }).tap();
  }
  await page.waitForTimeout(800); // the chart's code arrives while the customer chooses
  await tapAndMark(page, picker.getByRole("button", { name }));
  const drawn = await page.evaluate(() =>
    window.__bench.sinceTapBoth(
      () => document.querySelector('canvas[aria-label^="Daily usage chart"]') !== null,
      () => true,
      "customer/get-daybyday-usage",
    ),
  );
  // The chart's own drawing, as the app records it (a User Timing measure).
  const chart = await page.evaluate(() => performance.getEntriesByName("month chart drawn").pop()?.duration);
  return { all: drawn.all, afterReply: drawn.afterReply, chart };
}

/** App-only figure (the floor has no chart): RUNS runs after one warm-up, each in a fresh context. */
async function measureMonthChart(browser, servers) {
  const out = { app: [], errors: [] };
  for (let run = 0; run <= RUNS; run++) {
    const tab = await openPage(browser);
    try {
      const value = await monthChartApp(tab, servers);
      if (run > 0) out.app.push(value);
    } catch (error) {
      const text = `app: ${String(error?.message ?? error).split("\n")[0]}`;
      if (!out.errors.includes(text)) out.errors.push(text);
      say(`  month chart, ${text}`);
    } finally {
      await tab.context.close();
    }
    say(`  month chart: run ${run === 0 ? "warm-up" : `${run}/${RUNS}`} done`);
    if (run <= 1 && out.errors.length > 1) break;
  }
  return out;
}

// ---------------------------------------------------------------- slow mobile network

// The common "slow 4G" preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function onSlowNetwork({ cdp }) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
}

/**
 * Counts what the network stack moved for each request (headers plus the body as sent, so
 * compressed when it was compressed). The first screen is every request sent before the page's
 * load event: the page, its scripts, styles, fonts and pictures, and what start-up asks for.
 */
async function wireBytes({ cdp }) {
  const requests = new Map();
  let loadAt = Number.POSITIVE_INFINITY;
  cdp.on("Network.requestWillBeSent", (e) => {
    if (!requests.has(e.requestId)) requests.set(e.requestId, { at: e.timestamp, bytes: undefined });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const request = requests.get(e.requestId);
    if (request) request.bytes = e.encodedDataLength;
  });
  cdp.on("Network.loadingFailed", (e) => {
    const request = requests.get(e.requestId);
    if (request) request.bytes = 0;
  });
  cdp.on("Page.loadEventFired", (e) => {
    loadAt = Math.min(loadAt, e.timestamp);
  });
  await cdp.send("Page.enable");
  return {
    async firstScreen() {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const first = [...requests.values()].filter((r) => r.at <= loadAt);
        if (loadAt !== Number.POSITIVE_INFINITY && first.every((r) => r.bytes !== undefined)) {
          return { bytes: first.reduce((total, r) => total + r.bytes, 0), requests: first.length };
        }
        if (Date.now() > deadline) throw new Error("first-screen requests never finished");
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

const slowFirstScreen = (open) => async (tab, servers) => {
  await onSlowNetwork(tab);
  const wire = await wireBytes(tab);
  await open(tab.page, servers);
  const fcp = await tab.page.evaluate(() => window.__bench.firstContentfulPaint());
  return { fcp, ...(await wire.firstScreen()) };
};

const fcpSlowApp = slowFirstScreen((page, servers) => page.goto(`${servers.app.url}/`));
const fcpSlowFloor = slowFirstScreen((page, servers) => page.goto(floorUrl(servers.floor, "splash")));

async function loginSlowApp(tab, servers) {
  await onSlowNetwork(tab);
  return loginApp(tab, servers);
}

async function loginSlowFloor(tab, servers) {
  await onSlowNetwork(tab);
  return loginFloor(tab, servers);
}

async function slowNetworkRows(browser, servers, browserRow) {
  if (only.includes("slow")) {
    say("slow 4G: splash first paint and first-screen bytes on the wire ...");
    const pair = await measurePair(browser, servers, "slow 4G first paint", fcpSlowApp, fcpSlowFloor);
    browserRow("slowSplashFcp", "slow 4G: splash first contentful paint", pair, (v) => v?.fcp, {
      budgetText: "<= 1.2x floor",
      ratioBudget: 1.2,
    });
    const bytes = browserRow(
      "slowFirstScreenBytes",
      "slow 4G: first screen, bytes on the wire",
      pair,
      (v) => v?.bytes,
      {
        budget: 110 * 1024,
        budgetText: "<= 110 KB",
      },
    );
    bytes.unit = "KB";
    const count = browserRow("slowFirstScreenRequests", "  requests", pair, (v) => v?.requests, {});
    count.unit = "";
  }
  if (only.includes("slowlogin")) {
    say('slow 4G: "Login" tap to home content ...');
    const pair = await measurePair(browser, servers, "slow 4G login", loginSlowApp, loginSlowFloor);
    browserRow("slowLoginToHome", 'slow 4G: "Login" tap to home content drawn', pair, (v) => v, {});
  }
}

// ---------------------------------------------------------------- runs and statistics

function stats(samples) {
  const values = samples.filter((v) => typeof v === "number" && Number.isFinite(v)).sort((a, b) => a - b);
  if (values.length === 0) return undefined;
  const mid = Math.floor(values.length / 2);
  const median = values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  return { median, min: values[0], max: values[values.length - 1], runs: values.length, samples: values };
}

/**
 * Runs a scene on the app and on the floor, alternating, each in a fresh browser context, after
 * one warm-up pair that is not counted. Returns the raw results per side and the first error.
 */
async function measurePair(browser, servers, name, appScene, floorScene, { warmUp = true } = {}) {
  const out = { app: [], floor: [], errors: [] };
  for (let run = warmUp ? 0 : 1; run <= RUNS; run++) {
    for (const [side, scene] of [
      ["app", appScene],
      ["floor", floorScene],
    ]) {
      const tab = await openPage(browser);
      try {
        const value = await scene(tab, servers);
        if (run > 0) out[side].push(value);
      } catch (error) {
        const text = `${side}: ${String(error?.message ?? error).split("\n")[0]}`;
        if (!out.errors.includes(text)) out.errors.push(text);
        say(`  ${name}, ${text}`);
      } finally {
        await tab.context.close();
      }
    }
    say(`  ${name}: run ${run === 0 ? "warm-up" : `${run}/${RUNS}`} done`);
    // A scene that fails on its warm-up would fail every run; move on.
    if (run <= 1 && out.errors.length > 1) break;
  }
  return out;
}

/** Runs a bench script in its own process and reads back its one JSON line. */
function childJson(script, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, [join(root, script)], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let text = "";
    child.stdout.on("data", (chunk) => {
      text += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolveRun(JSON.parse(text)) : reject(new Error(`${script} exit ${code}`)),
    );
  });
}

async function loadTest(server, token) {
  const runs = [];
  for (let run = 0; run <= RUNS; run++) {
    const seconds = run === 0 ? "2" : "10";
    const result = await childJson("bench/load.mjs", {
      BENCH_URL: `${server.url}/api/v1/customer/get-profile?apikey=${DEV_API_KEY}`,
      BENCH_TOKEN: token,
      BENCH_CONNECTIONS: "50",
      BENCH_SECONDS: seconds,
    });
    if (run > 0) runs.push(result);
    say(`  back end load: ${run === 0 ? "warm-up" : `run ${run}/${RUNS}`} done`);
  }
  return runs;
}

// ---------------------------------------------------------------- reads under a sign-in flood

const FLOOD_SECONDS = "5";

/**
 * get-profile throughput (50 connections) quiet, then while one client floods "login-username"
 * and "login" (8 connections) from the same address, on a server of its own so the flood's
 * limits touch no other scene. The flood figure must stay at least half the quiet one.
 */
async function floodRows(serve) {
  const server = await serve();
  try {
    const { token } = await signIn(server);
    const reads = {
      BENCH_URL: `${server.url}/api/v1/customer/get-profile?apikey=${DEV_API_KEY}`,
      BENCH_TOKEN: token,
      BENCH_CONNECTIONS: "50",
      BENCH_SECONDS: FLOOD_SECONDS,
    };
    const flood = {
      BENCH_BASE: server.url,
      BENCH_KEY: DEV_API_KEY,
      BENCH_CONNECTIONS: "8",
      BENCH_SECONDS: FLOOD_SECONDS,
    };
    const quiet = [];
    const flooded = [];
    for (let run = 0; run <= RUNS; run++) {
      const calm = await childJson("bench/load.mjs", reads);
      const [busy, attack] = await Promise.all([
        childJson("bench/load.mjs", reads),
        childJson("bench/flood.mjs", flood),
      ]);
      if (run > 0) {
        quiet.push(calm.requestsPerSecond);
        flooded.push(busy.requestsPerSecond);
      }
      say(
        `  sign-in flood: ${run === 0 ? "warm-up" : `run ${run}/${RUNS}`}, flood statuses ${JSON.stringify(attack.statuses)}`,
      );
    }
    const quietStats = stats(quiet);
    const floodStats = stats(flooded);
    return [
      { id: "readsQuiet", label: "back end: get-profile requests/s, quiet", unit: "", app: quietStats },
      {
        id: "readsUnderFlood",
        label: "back end: reads under a sign-in flood, requests/s",
        unit: "",
        app: floodStats,
        budgetText: ">= 0.5x quiet",
        pass: floodStats.median >= 0.5 * quietStats.median,
      },
    ];
  } finally {
    await server.app.close();
  }
}

// ---------------------------------------------------------------- table

const ms = (v) => (v === undefined ? "" : `${v.toFixed(v < 10 ? 2 : 0)} ms`);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

function cell(s, unit) {
  if (!s) return "n/a";
  const f = unit === "KB" ? kb : unit === "ms" ? ms : (v) => v.toFixed(0);
  if (s.runs === 1 || s.min === s.max) return f(s.median);
  return `${f(s.median)} (${f(s.min)}..${f(s.max)})`;
}

function printTable(rows) {
  const header = ["figure", "app: median (min..max)", "floor: median (min..max)", "app/floor", "budget", ""];
  const lines = rows.map((r) => [
    r.label,
    cell(r.app, r.unit),
    cell(r.floor, r.unit),
    r.app && r.floor && r.floor.median > 0 ? `${(r.app.median / r.floor.median).toFixed(2)}x` : "",
    r.budgetText ?? "",
    r.pass === undefined ? "" : r.pass ? "ok" : "MISS",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (l) =>
    l
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  console.log(format(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(format(l));
}

// ---------------------------------------------------------------- main

async function main() {
  const started = Date.now();
  if (process.env.BENCH_SKIP_BUILD !== "1") build();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: put chromium on PATH or set CHROMIUM_PATH");

  const appSizes = bundleSizes(APP_DIST);
  const floorSizes = bundleSizes(FLOOR_DIST);

  const server = (dist) =>
    startServer(
      loadSettings({
        PORT: "0",
        HOST: "127.0.0.1",
        SELFCARE_DB: ":memory:",
        SELFCARE_QUIET: "1",
        SELFCARE_DIST: dist,
      }),
      { log: () => {} },
    );
  const servers = { app: await server(APP_DIST), floor: await server(FLOOR_DIST) };
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  const chromiumVersion = browser.version();

  only = (process.env.BENCH_ONLY ?? "fcp,slow,login,slowlogin,lists,month,live,load,flood").split(",");
  const rows = [];
  const errors = {};
  const fixed = (v) => ({ median: v, min: v, max: v, runs: 1, samples: [v] });
  rows.push(
    {
      id: "firstScreenJs",
      label: "first-screen JS, brotli",
      unit: "KB",
      app: fixed(appSizes.firstJs),
      floor: fixed(floorSizes.firstJs),
    },
    {
      id: "firstScreenCss",
      label: "first-screen CSS, brotli",
      unit: "KB",
      app: fixed(appSizes.firstCss),
      floor: fixed(floorSizes.firstCss),
    },
    {
      id: "allJs",
      label: "whole app JS, brotli",
      unit: "KB",
      app: fixed(appSizes.allJs),
      floor: fixed(floorSizes.allJs),
    },
    {
      id: "allCss",
      label: "whole app CSS, brotli",
      unit: "KB",
      app: fixed(appSizes.allCss),
      floor: fixed(floorSizes.allCss),
    },
  );

  const browserRow = (id, label, pair, pick, budget) => {
    const row = {
      id,
      label,
      unit: "ms",
      app: stats(pair.app.map(pick)),
      floor: stats(pair.floor.map(pick)),
      ...budget,
    };
    if (pair.errors.length) errors[id] = pair.errors;
    rows.push(row);
    return row;
  };

  try {
    if (only.includes("fcp")) {
      say("splash first contentful paint ...");
      const pair = await measurePair(browser, servers, "first paint", fcpApp, fcpFloor);
      browserRow("splashFcp", "splash first contentful paint", pair, (v) => v, {
        budgetText: "<= 1.2x floor",
        ratioBudget: 1.2,
      });
    }
    await slowNetworkRows(browser, servers, browserRow);
    if (only.includes("login")) {
      say('"Login" tap to home content ...');
      const pair = await measurePair(browser, servers, "login", loginApp, loginFloor);
      browserRow("loginToHome", '"Login" tap to home content drawn', pair, (v) => v, {
        budget: 1000,
        budgetText: "<= 1000 ms",
      });
    }
    if (only.includes("lists")) {
      say(`usages tab with ${USAGE_COUNT} records, invoice tab with ${INVOICE_COUNT} ...`);
      const pair = await measurePair(browser, servers, "lists", listsApp, listsFloor);
      browserRow(
        "usages1000",
        `usages tab, ${USAGE_COUNT} records: tap to drawn`,
        pair,
        (v) => v?.usages.all,
        {
          budget: 150,
          budgetText: "<= 150 ms",
        },
      );
      browserRow(
        "usages1000AfterReply",
        "  of which after the reply arrived",
        pair,
        (v) => v?.usages.afterReply,
        {},
      );
      browserRow(
        "invoices500",
        `invoice tab, ${INVOICE_COUNT} invoices: tap to drawn`,
        pair,
        (v) => v?.invoices.all,
        {},
      );
    }
    if (only.includes("month")) {
      say("usages tab, a 31-day month's chart ...");
      const pair = { ...(await measureMonthChart(browser, servers)), floor: [] };
      browserRow("monthChart31", "month chart, 31 days: tap to drawn", pair, (v) => v?.all, {});
      browserRow(
        "monthChart31AfterReply",
        "  of which after the reply arrived",
        pair,
        (v) => v?.afterReply,
        {},
      );
      browserRow("monthChart31Draw", "  of which the chart's drawing", pair, (v) => v?.chart, {
        budget: 50,
        budgetText: "<= 50 ms",
      });
    }
    if (only.includes("live")) {
      say(`live graph, ${LIVE_TICKS} ticks ...`);
      // 300 ticks are long enough to warm up on their own.
      const pair = await measurePair(browser, servers, "live graph", liveApp, liveFloor, { warmUp: false });
      browserRow("liveTick", "live graph: main-thread time per tick", pair, (v) => v?.perTick, {
        budget: 2,
        budgetText: "<= 2 ms",
      });
      browserRow("liveTickScript", "  of which script", pair, (v) => v?.scriptPerTick, {});
      const heapRow = (id, label, pick, budget) => {
        const row = browserRow(id, label, pair, pick, budget);
        row.unit = "KB";
      };
      heapRow("liveHeap10", "live graph: JS heap after 10 ticks", (v) => v?.heap10, {});
      heapRow("liveHeap300", "live graph: JS heap after 300 ticks", (v) => v?.heap300, {});
      heapRow("liveHeapGrowth", "live graph: heap growth 10 -> 300 ticks", (v) => v && v.heap300 - v.heap10, {
        budget: 64 * 1024,
        budgetText: "none (<= 64 KB noise)",
      });
    }
  } finally {
    await browser.close();
  }

  if (only.includes("load")) {
    say("back end load: customer/get-profile, 50 connections, 10 s ...");
    const session = await signIn(servers.app);
    try {
      const runs = await loadTest(servers.app, session.token);
      const failures = runs.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0);
      if (failures) errors.backendP99 = [`${failures} failed requests`];
      rows.push(
        {
          id: "backendRps",
          label: "back end: get-profile requests/s (50 conn.)",
          unit: "",
          app: stats(runs.map((r) => r.requestsPerSecond)),
        },
        {
          id: "backendP99",
          label: "back end: get-profile p99 latency",
          unit: "ms",
          app: stats(runs.map((r) => r.p99)),
          budget: 20,
          budgetText: "<= 20 ms",
        },
      );
    } catch (error) {
      errors.backendP99 = [String(error?.message ?? error)];
    }
  }
  if (only.includes("flood")) {
    say("back end: get-profile quiet and under a sign-in flood ...");
    try {
      rows.push(...(await floodRows(() => server(APP_DIST))));
    } catch (error) {
      errors.readsUnderFlood = [String(error?.message ?? error)];
    }
  }
  await Promise.all([servers.app.app.close(), servers.floor.app.close()]);

  for (const row of rows) {
    if (!row.app) continue;
    if (row.budget !== undefined) row.pass = row.app.median <= row.budget;
    if (row.ratioBudget !== undefined && row.floor)
      row.pass = row.app.median <= row.ratioBudget * row.floor.median;
  }

  console.log("");
  console.log(
    `Self-care benchmark: Chromium ${chromiumVersion}, 360 x 640, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${RUNS} runs per browser figure (median, min..max), ${cpus().length} CPUs`,
  );
  console.log("");
  printTable(rows);
  const errorLines = Object.entries(errors).flatMap(([id, list]) => list.map((e) => `  ${id}: ${e}`));
  if (errorLines.length) {
    console.log("");
    console.log("Scenes that failed (their figures are n/a or from fewer runs):");
    for (const line of errorLines) console.log(line);
  }

  const results = {
    date: new Date().toISOString(),
    chromium: chromiumVersion,
    node: process.version,
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model,
    cpuSlowdown: CPU_SLOWDOWN,
    viewport: "360x640",
    runs: RUNS,
    seconds: Math.round((Date.now() - started) / 1000),
    firstScreenFiles: { app: appSizes.firstFiles, floor: floorSizes.firstFiles },
    figures: rows.map(({ budgetText, ...row }) => ({ ...row, budgetText })),
    errors,
  };
  writeFileSync(join(root, "bench/results.json"), `${JSON.stringify(results, null, 2)}\n`);
  say(`wrote bench/results.json (${results.seconds} s)`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
