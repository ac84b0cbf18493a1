/*
 * Runs the live graph for many ticks on the app and on the floor, and reports time per tick and
 * heap use. Each side first opens its graph under a fake clock, then goes through the same
 * liveTicks measurement. The first run of a side continues into a much longer visit on the same
 * page, so the long figures come from one run while the others come from several.
 */
import { longVisit, measureLiveGraph } from "../../e2e/live_graph_perf.ts";
import { CPU_SLOWDOWN, floorUrl, measurePair, navButton, say, signIn, storeSession } from "../harness.mjs";

const LIVE_TICKS = 300;
/** An hour and a half of sampling: the first run of each side goes on to here, once. */
const LONG_TICKS = 3_000;
/**
 * Shared by all runs in the process and keyed by side, "app" or "floor".
 */
const longRunDone = new Set();

/** The live graph engineer's measurement, run the same way on the app and on the floor. */
async function liveTicks(page, side) {
  const figures = await measureLiveGraph(page, { ticks: LIVE_TICKS, cpuSlowdown: CPU_SLOWDOWN });
  const out = {
    perTick: figures.msPerTick,
    scriptPerTick: figures.scriptMsPerTick,
    heap10: figures.heapAfter10,
    heap300: figures.heapAfterAll,
  };
  if (!longRunDone.has(side)) {
    // Marked before the long visit starts, so a visit that fails is not tried again in a later
    // run.
    longRunDone.add(side);
    say(`  live graph, ${side}: on to ${LONG_TICKS} ticks ...`);
    // The page already has 300 ticks behind it, so 2,700 more bring it to 3,000.
    const ticks = LONG_TICKS - LIVE_TICKS;
    const long = await longVisit(page, { ticks });
    out.heapGrowthLong = long.heapAfter - long.heapBefore;
    out.objectsGrowth = long.objectsAfter - long.objectsBefore;
  }
  return out;
}

async function liveApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  // Installed before the page loads, so that the app's timers run on the fake clock.
  await page.clock.install();
  await page.goto(`${servers.app.url}/`);
  await page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  // Takes the fake clock just past the 5 s splash.
  await page.clock.runFor(5_100);
  const tab = navButton(page, "Live Graph");
  await tab.waitFor({ timeout: 30_000 });
  await tab.tap();
  await page.getByText("Download", { exact: true }).first().waitFor({ timeout: 20_000 });
  return liveTicks(page, "app");
}

async function liveFloor({ page }, servers) {
  await page.clock.install();
  await page.goto(floorUrl(servers.floor, "live"));
  await page.getByText(/^Download/).waitFor();
  await page.waitForTimeout(300); // the floor signs in before its timer starts
  return liveTicks(page, "floor");
}

export async function liveGraphRows({ browser, servers, browserRow }) {
  say(`live graph, ${LIVE_TICKS} ticks ...`);
  // 300 ticks are long enough to warm up on their own.
  const pair = await measurePair(browser, servers, "live graph", liveApp, liveFloor, { warmUp: false });
  browserRow("liveTick", "live graph: main-thread time per tick", pair, (v) => v?.perTick, {
    budget: 2,
    budgetText: "<= 2 ms",
  });
  browserRow("liveTickScript", "  of which script", pair, (v) => v?.scriptPerTick, {
    budgetText: "<= 2x floor",
    ratioBudget: 2,
  });
  const heapRow = (id, label, pick, budget) => {
    const row = browserRow(id, label, pair, pick, budget);
    // browserRow has already put this same object in the table with the unit "ms", so changing it
    // here is enough. Values stay in bytes and are divided by 1024 only when printed: 2048 shows
    // as 2.0 KB.
    row.unit = "KB";
  };
  heapRow("liveHeap10", "live graph: JS heap after 10 ticks", (v) => v?.heap10, {});
  heapRow("liveHeap300", "live graph: JS heap after 300 ticks", (v) => v?.heap300, {});
  // The guard comes first because subtracting fields of a missing result would throw.
  heapRow("liveHeapGrowth", "live graph: heap growth 10 -> 300 ticks", (v) => v && v.heap300 - v.heap10, {
    budgetText: "<= 2x floor",
    ratioBudget: 2,
  });
  const long = `300 -> ${LONG_TICKS.toLocaleString("en-US")} ticks (one run, CPU not slowed)`;
  heapRow("liveHeapGrowthLong", `live graph: heap growth ${long}`, (v) => v?.heapGrowthLong);
  // The budget is compared with the raw median, so it is given in bytes: 64 * 1024 = 65,536.
  heapRow("liveObjectsGrowthLong", "  of which JS objects (heap snapshots)", (v) => v?.objectsGrowth, {
    budget: 64 * 1024,
    budgetText: "flat (<= 64 KB noise)",
  });
}
