// npm run bench: builds the app and the floor page, starts the local back end in-process, drives
// Chromium at 360 x 640 with the CPU slowed 4x (the slow 4G scenes also emulate a mobile network),
// and prints one table (also bench/results.json).
// Run with `node --import tsx bench/run.mjs`; BENCH_RUNS sets the runs per figure (at least 5),
// BENCH_ONLY the scenes (comma-separated names of SCENES, plus "load" and "flood").
import { writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { startServer } from "../backend/main.ts";
import { loadSettings } from "../backend/settings.ts";
import { FAST_CLOCK_BUDGET } from "../e2e/live_graph_perf.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { build, bundleSizes, sizeRows } from "./build.mjs";
import { CPU_SLOWDOWN, LAUNCH_ARGS, RUNS, say, stats } from "./harness.mjs";
import { APP_DIST, FLOOR_DIST, root } from "./paths.mjs";
import { floodRows, loadRows } from "./scenes/backend.mjs";
import { firstPaintRows } from "./scenes/first_paint.mjs";
import { homeChartRows } from "./scenes/home_chart.mjs";
import { instancesRows } from "./scenes/instances.mjs";
import { listsRows } from "./scenes/lists.mjs";
import { liveGraphRows } from "./scenes/live_graph.mjs";
import { loginRows } from "./scenes/login.mjs";
import { monthChartRows } from "./scenes/month_chart.mjs";
import { slowFirstScreenRows, slowLoginRows } from "./scenes/slow_network.mjs";
import { judge, printTable } from "./table.mjs";

/** The browser scenes, in the order they run and print. */
const SCENES = [
  ["fcp", firstPaintRows],
  ["slow", slowFirstScreenRows],
  ["slowlogin", slowLoginRows],
  ["login", loginRows],
  ["home", homeChartRows],
  ["lists", listsRows],
  ["month", monthChartRows],
  ["live", liveGraphRows],
];

const serverFor = (dist, env = {}) =>
  startServer(
    loadSettings({
      PORT: "0",
      HOST: "127.0.0.1",
      SELFCARE_DB: ":memory:",
      SELFCARE_QUIET: "1",
      SELFCARE_DEMO: "1",
      SELFCARE_DIST: dist,
      // Readers, the sign-in flood and the browser all connect from loopback, where in the field
      // they would be separate clients: one address may hold every connection here.
      SELFCARE_MAX_CONNECTIONS_PER_ADDRESS: "1000",
      ...env,
    }),
    { log: () => {} },
  );

async function main() {
  const started = Date.now();
  if (process.env.BENCH_SKIP_BUILD !== "1") build();
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: put chromium on PATH or set CHROMIUM_PATH");

  const appSizes = bundleSizes(APP_DIST);
  const floorSizes = bundleSizes(FLOOR_DIST);

  // The browser scenes run their pages' clocks fast (the live graph's ticks): one customer's
  // budget must fit that pace, as the two-second sampling fits the default in real time.
  const servers = {
    app: await serverFor(APP_DIST, FAST_CLOCK_BUDGET),
    floor: await serverFor(FLOOR_DIST, FAST_CLOCK_BUDGET),
  };
  const browser = await chromium.launch({ executablePath, args: LAUNCH_ARGS });
  const chromiumVersion = browser.version();

  const only = (
    process.env.BENCH_ONLY ?? "fcp,slow,login,slowlogin,home,lists,month,live,load,flood,instances"
  ).split(",");
  const rows = sizeRows(appSizes, floorSizes);
  const errors = {};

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
    for (const [name, scene] of SCENES) {
      if (only.includes(name)) await scene({ browser, servers, browserRow });
    }
  } finally {
    await browser.close();
  }

  if (only.includes("load")) rows.push(...(await loadRows((env) => serverFor(APP_DIST, env), errors)));
  if (only.includes("flood")) rows.push(...(await floodRows((env) => serverFor(APP_DIST, env), errors)));
  await Promise.all([servers.app.app.close(), servers.floor.app.close()]);
  if (only.includes("instances")) rows.push(...(await instancesRows(errors)));

  judge(rows);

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
