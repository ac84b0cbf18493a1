// Where the live graph's script time per tick goes: runs the app's live graph tab for 100 ticks
// under V8's sampling profiler at 4x CPU slowdown and prints the self time per tick of the
// busiest functions, with their files. Needs the app built by `npm run bench` first.
// Run with `node --import tsx bench/profile_live.mjs` (PROFILE_TICKS, PROFILE_TOP).
import { chromium } from "@playwright/test";
import { startServer } from "../backend/main.ts";
import { loadSettings } from "../backend/settings.ts";
import { COUNTERS_PATH, FAST_CLOCK_BUDGET } from "../e2e/live_graph_perf.ts";
import { findChromium } from "../scripts/chromium.mjs";
import { CPU_SLOWDOWN, LAUNCH_ARGS, navButton, openPage, signIn, storeSession } from "./harness.mjs";
import { APP_DIST } from "./paths.mjs";

const TICKS = Number(process.env.PROFILE_TICKS ?? 100);
const TOP = Number(process.env.PROFILE_TOP ?? 25);
/**
 * The first frame callback runs before that frame is painted, so the promise resolves from a
 * second one, when the first frame's drawing is done.
 */
const SETTLE = "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))";

/**
 * Plays one two-second step of the page's clock and returns once its counters reply has arrived
 * and been drawn. The wait is registered before the clock moves, since a reply that came earlier
 * would be missed.
 */
async function tick(page) {
  const reply = page.waitForResponse((r) => r.url().includes(COUNTERS_PATH));
  await page.clock.runFor(2_000);
  await reply;
  await page.evaluate(SETTLE);
}

const settings = {
  PORT: "0",
  HOST: "127.0.0.1",
  SELFCARE_DB: ":memory:",
  SELFCARE_QUIET: "1",
  SELFCARE_DEMO: "1",
  ...FAST_CLOCK_BUDGET,
};
const server = await startServer(loadSettings({ ...settings, SELFCARE_DIST: APP_DIST }), { log: () => {} });
const browser = await chromium.launch({ executablePath: findChromium(), args: LAUNCH_ARGS });
try {
  const { page, context, cdp } = await openPage(browser);
  // The session goes in through an init script, which only affects later navigations, so this has
  // to precede goto, as does installing the clock.
  await storeSession(context, await signIn(server));
  await page.clock.install();
  await page.goto(`${server.url}/`);
  await page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.clock.runFor(5_100);
  await navButton(page, "Live Graph").tap({ timeout: 30_000 });
  for (let i = 0; i < 30; i++) await tick(page); // warm up and fill the series
  await cdp.send("Profiler.enable");
  // The interval is in microseconds, so this samples every 0.1 ms; V8 takes it only while the
  // profiler is stopped.
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  for (let i = 0; i < TICKS; i++) await tick(page);
  const { profile } = await cdp.send("Profiler.stop");

  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id).callFrame;
    // Idle and engine time is dropped so the total covers script; garbage collection stays in and,
    // having no url, lands under "(native)".
    if (["(idle)", "(program)", "(root)"].includes(functionName)) return;
    const file = url.split("/").pop() || "(native)";
    const key = `${functionName || "(anonymous)"} ${file}:${lineNumber + 1}`;
    // A sample is charged the time until the next one, and the last gets 0. Deltas are
    // microseconds: 250 over 100 ticks adds 0.0025 ms. Call-tree nodes of the same function add up
    // under one key.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000 / TICKS);
  });
  const byFile = new Map();
  for (const [key, ms] of self) {
    // The file is whatever follows the key's last space, less its line number: "draw index.js:12"
    // gives "index.js".
    const file = key.split(" ").pop().replace(/:\d+$/, "");
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
  }
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`script per tick, sampled at ${CPU_SLOWDOWN}x slowdown: ${total.toFixed(2)} ms`);
  console.log("\nby file:");
  for (const [file, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`  ${ms.toFixed(2).padStart(6)} ms  ${file}`);
  console.log("\nby function (self time):");
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`  ${ms.toFixed(2).padStart(6)} ms  ${key}`);
  await context.close();
} finally {
  await browser.close();
  await server.app.close();
}
