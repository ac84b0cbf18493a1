import { measureLiveGraph } from "../../e2e/live_graph_perf.ts";
import { CPU_SLOWDOWN, floorUrl, measurePair, navButton, say, signIn, storeSession } from "../harness.mjs";

const LIVE_TICKS = 300;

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

export async function liveGraphRows({ browser, servers, browserRow }) {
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
