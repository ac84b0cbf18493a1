import { expect, openApp, test } from "./fixtures";
import { FAST_CLOCK_BUDGET, measureLiveGraph, profileLiveGraph } from "./live_graph_perf";

test.use({ backendEnv: FAST_CLOCK_BUDGET });

test("the live graph stays light over 300 ticks at 4x CPU slowdown", async ({ page, backend }, testInfo) => {
  test.setTimeout(360_000);
  await openApp(page, { session: "demo", backend });
  await page.getByRole("navigation").getByRole("button", { name: "Live Graph", exact: true }).tap();
  await expect(page.getByText("Download", { exact: true })).toBeVisible();

  // The suite's build writes its trace to the console, which keeps every line; a release build
  // writes none. Measure the app, not the trace.
  await page.evaluate(() => {
    console.log = () => {};
  });
  const figures = await measureLiveGraph(page, { ticks: 300, cpuSlowdown: 4, snapshots: true });
  await testInfo.attach("live-graph-figures", {
    body: JSON.stringify(figures, null, 2),
    contentType: "application/json",
  });
  console.log(
    `live graph: ${figures.msPerTick.toFixed(2)} ms main thread per tick (${figures.scriptMsPerTick.toFixed(2)} ms script), ` +
      `heap ${(figures.heapAfter10 / 1e6).toFixed(2)} MB after 10 ticks, ${(figures.heapAfterAll / 1e6).toFixed(2)} MB after 300; ` +
      `JS objects ${((figures.objectsAfterAll ?? 0) - (figures.objectsAfter10 ?? 0)) / 1000} KB more after 300`,
  );
  const shares = await profileLiveGraph(page, { ticks: 100, cpuSlowdown: 4 });
  await testInfo.attach("live-graph-script-shares", {
    body: JSON.stringify(shares, null, 2),
    contentType: "application/json",
  });
  console.log(
    `live graph script per tick, sampled: ${shares.tick.toFixed(2)} ms the tick's own work, ` +
      `${shares.harness.toFixed(2)} ms measurement, ` +
      `${shares.garbageCollection.toFixed(2)} ms garbage collection`,
  );
  // A 2-second period leaves plenty of room. What the heap gains from tick 10 to 300 is the
  // browser's own: compiled code as functions warm up, and DevTools' console and network records,
  // both capped. A chart or series kept per tick would add megabytes.
  expect(figures.msPerTick).toBeLessThan(250);
  expect(figures.heapAfterAll - figures.heapAfter10).toBeLessThan(2 * 1024 * 1024);
  // The JS objects themselves stay put: from tick 10 to 300 only the series fills up from 10 to
  // its 21 samples. A point, sample or closure kept per tick would add tens of KB.
  expect((figures.objectsAfterAll ?? 0) - (figures.objectsAfter10 ?? 0)).toBeLessThan(64 * 1024);
});
