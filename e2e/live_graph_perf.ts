import type { CDPSession, Page } from "@playwright/test";

// The live graph's cost over time, reusable by a benchmark: main-thread busy time per tick and
// the JS heap after a full collection, with the sampling timer driven by Playwright's clock.

export const COUNTERS_PATH = "/customer/get-current-uploads-downloads";

export interface LiveGraphFigures {
  /** Main-thread time (script + other tasks) per tick, ms, over ticks 11 to `ticks`. */
  msPerTick: number;
  /** Of which script, ms per tick. */
  scriptMsPerTick: number;
  heapAfter10: number;
  heapAfterAll: number;
  ticks: number;
}

// Two frames for the redraw; the browser's resource-timing buffer (a request every 2 s fills
// it to its limit) is emptied so it does not count as the app's heap.
const SETTLE =
  "new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => { performance.clearResourceTimings(); done(); })))";

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await metrics(cdp)).JSHeapUsedSize;
}

/**
 * Runs `ticks` sampling ticks on a page that shows the live graph tab with `page.clock`
 * installed, each tick waiting for its reply and the chart's 150 ms animation. The CPU is slowed
 * by `cpuSlowdown` while measuring.
 */
export async function measureLiveGraph(
  page: Page,
  { ticks = 300, cpuSlowdown = 4 }: { ticks?: number; cpuSlowdown?: number } = {},
): Promise<LiveGraphFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  const tick = async () => {
    const reply = page.waitForResponse((r) => r.url().includes(COUNTERS_PATH));
    await page.clock.runFor(2_000);
    await reply;
    // One fixed expression, so the probe itself compiles no new code per tick.
    await page.evaluate(SETTLE);
  };
  let heapAfter10 = 0;
  let at10: Record<string, number> = {};
  for (let i = 1; i <= ticks; i++) {
    await tick();
    if (i === 10) {
      heapAfter10 = await heapAfterGc(cdp);
      at10 = await metrics(cdp);
    }
  }
  await page.clock.runFor(500);
  const atEnd = await metrics(cdp);
  const heapAfterAll = await heapAfterGc(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const per = (name: string) => ((atEnd[name] - at10[name]) * 1000) / (ticks - 10);
  return {
    msPerTick: per("TaskDuration"),
    scriptMsPerTick: per("ScriptDuration"),
    heapAfter10,
    heapAfterAll,
    ticks,
  };
}
