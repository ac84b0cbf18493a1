import type { CDPSession, Page } from "@playwright/test";

// The live graph's cost over time, reusable by a benchmark: main-thread busy time per tick and
// the JS heap after a full collection, with the sampling timer driven by Playwright's clock.

export const COUNTERS_PATH = "/customer/get-current-uploads-downloads";

/**
 * The back end's per-customer request budget for a page whose clock runs many ticks a second:
 * the two-second sampling is well inside the default in real time, not at this pace.
 */
export const FAST_CLOCK_BUDGET = { SELFCARE_CUSTOMER_RATE: "1000", SELFCARE_CUSTOMER_BURST: "1000" };

export interface LiveGraphFigures {
  /** Main-thread time (script + other tasks) per tick, ms, over ticks 11 to `ticks`. */
  msPerTick: number;
  /** Of which script, ms per tick. */
  scriptMsPerTick: number;
  heapAfter10: number;
  heapAfterAll: number;
  /**
   * With `snapshots`: the JS objects alone (a heap snapshot without compiled code and the
   * browser's native records), after 10 and after all ticks. The whole heap also grows as V8
   * compiles the functions a tick runs, more of them the longer the page runs.
   */
  objectsAfter10?: number;
  objectsAfterAll?: number;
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

/** One tick: the timer fires, its reply arrives, and two frames pass. */
async function liveTick(page: Page): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().includes(COUNTERS_PATH));
  await page.clock.runFor(2_000);
  // A refused sample (the customer's request budget, which counts real seconds while this clock
  // runs fast) would measure the failure path instead of the chart.
  const answered = await reply;
  if (answered.status() !== 200) throw new Error(`a live sample was answered ${answered.status()}`);
  // One fixed expression, so the probe itself compiles no new code per tick.
  await page.evaluate(SETTLE);
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await metrics(cdp)).JSHeapUsedSize;
}

// Node types of a heap snapshot that are JS values; "code", "native" and "synthetic" are not.
const OBJECT_TYPES = new Set([
  "hidden",
  "array",
  "string",
  "object",
  "closure",
  "regexp",
  "number",
  "concatenated string",
  "sliced string",
  "symbol",
  "bigint",
  "object shape",
]);

/** Bytes of JS objects in a heap snapshot taken after a full collection. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (OBJECT_TYPES.has(typeNames[nodes[i + type]])) bytes += nodes[i + size];
  return bytes;
}

/**
 * Runs `ticks` sampling ticks on a page that shows the live graph tab with `page.clock`
 * installed, each tick waiting for its reply and the chart's 150 ms animation. The CPU is slowed
 * by `cpuSlowdown` while measuring.
 */
export async function measureLiveGraph(
  page: Page,
  {
    ticks = 300,
    cpuSlowdown = 4,
    snapshots = false,
  }: { ticks?: number; cpuSlowdown?: number; snapshots?: boolean } = {},
): Promise<LiveGraphFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  let objectsAfter10: number | undefined;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  let heapAfter10 = 0;
  let at10: Record<string, number> = {};
  for (let i = 1; i <= ticks; i++) {
    await liveTick(page);
    if (i === 10) {
      heapAfter10 = await heapAfterGc(cdp);
      if (snapshots) objectsAfter10 = await objectBytes(cdp);
      at10 = await metrics(cdp);
    }
  }
  await page.clock.runFor(500);
  const atEnd = await metrics(cdp);
  const heapAfterAll = await heapAfterGc(cdp);
  const objectsAfterAll = snapshots ? await objectBytes(cdp) : undefined;
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const per = (name: string) => ((atEnd[name] - at10[name]) * 1000) / (ticks - 10);
  return {
    msPerTick: per("TaskDuration"),
    scriptMsPerTick: per("ScriptDuration"),
    heapAfter10,
    heapAfterAll,
    objectsAfter10,
    objectsAfterAll,
    ticks,
  };
}

/** What a long visit adds: the whole heap, and the JS objects alone (heap snapshots). */
export interface LongVisitFigures {
  heapBefore: number;
  heapAfter: number;
  objectsBefore: number;
  objectsAfter: number;
}

/**
 * Runs `ticks` more ticks on a page that `measureLiveGraph` has measured, with the JS objects
 * counted before and after and the whole heap after: whether a long visit keeps growing. The
 * heap does not depend on the CPU's speed, so this runs unthrottled unless asked.
 */
export async function longVisit(
  page: Page,
  { ticks, cpuSlowdown = 1 }: { ticks: number; cpuSlowdown?: number },
): Promise<LongVisitFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const objectsBefore = await objectBytes(cdp);
  // After the snapshot, which leaves records of its own in the heap.
  const heapBefore = await heapAfterGc(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  for (let i = 0; i < ticks; i++) await liveTick(page);
  await page.clock.runFor(500);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const heapAfter = await heapAfterGc(cdp);
  const objectsAfter = await objectBytes(cdp);
  await cdp.detach();
  return { heapBefore, heapAfter, objectsBefore, objectsAfter };
}

/** Where the script time of a tick goes, ms per tick, from a sampling CPU profile. */
export interface ScriptShares {
  /** The tick's own work: the timer callback, the request, the store, React, the painter's frames. */
  tick: number;
  /** The measurement's own script: Playwright's clock and probes. */
  harness: number;
  garbageCollection: number;
  ticks: number;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

/**
 * Runs `ticks` more ticks under V8's sampling profiler and sorts each sample by who called into
 * the page's code: any stack through the page's files is the tick's work (the chart's painter
 * draws from the app's own chunk, so its frames count there too). The profiler slows the page a
 * little, so these shares come from their own run, apart from `measureLiveGraph`'s figures.
 */
export async function profileLiveGraph(
  page: Page,
  { ticks = 100, cpuSlowdown = 4 }: { ticks?: number; cpuSlowdown?: number } = {},
): Promise<ScriptShares> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  for (let i = 0; i < ticks; i++) await liveTick(page);
  const { profile } = await cdp.send("Profiler.stop");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();

  const nodes = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const shareOf = new Map<number, keyof Omit<ScriptShares, "ticks"> | undefined>();
  const classify = (leaf: number) => {
    const stack: ProfileNode[] = [];
    for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
      const node = nodes.get(id);
      if (node) stack.unshift(node);
    }
    const first = stack.find((n) => n.callFrame.url.startsWith("http"));
    if (first) return "tick";
    const name = stack.at(-1)?.callFrame.functionName;
    if (name === "(garbage collector)") return "garbageCollection";
    if (name === "(idle)" || name === "(program)" || name === "(root)") return undefined;
    return "harness";
  };
  const shares: ScriptShares = { tick: 0, harness: 0, garbageCollection: 0, ticks };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const id = samples[i];
    if (!shareOf.has(id)) shareOf.set(id, classify(id));
    const share = shareOf.get(id);
    // A sample's time is the gap to the next one.
    if (share) shares[share] += (deltas[i + 1] ?? 0) / 1000 / ticks;
  }
  return shares;
}
