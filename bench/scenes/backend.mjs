/*
 * Measures how fast the back end answers profile reads, first alone and then against a flood of
 * sign-in calls. Both measurements sign in once, pass the token to bench/load.mjs through
 * childJson, drop a warm-up pass and reduce the remaining runs to table rows. A failure while
 * measuring is stored in the caller's errors object and yields no rows, so the other scenes'
 * figures are still printed.
 */
import { DEV_API_KEY } from "../../backend/settings.ts";
import { childJson, RUNS, say, signIn, stats } from "../harness.mjs";

async function loadTest(server, token) {
  const runs = [];
  // The bound is inclusive because run 0 is the short warm-up: RUNS + 1 passes are made and RUNS
  // results kept.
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

/** get-profile throughput and p99 latency at 50 connections, 10 s a run. */
export async function loadRows(server, errors) {
  say("back end load: customer/get-profile, 50 connections, 10 s ...");
  const session = await signIn(server);
  try {
    const runs = await loadTest(server, session.token);
    // Failures are summed over the kept runs only. Any at all are noted under the id of the
    // latency row, yet both rows are still returned.
    const failures = runs.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0);
    if (failures) errors.backendP99 = [`${failures} failed requests`];
    return [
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
    ];
  } catch (error) {
    errors.backendP99 = [String(error?.message ?? error)];
    return [];
  }
}

const FLOOD_SECONDS = "5";

/**
 * get-profile throughput (50 connections) quiet, then while one client floods "login-username"
 * and "login" (8 connections) from the same address, on a server of its own so the flood's
 * limits touch no other scene. The flood figure must stay at least half the quiet one.
 */
async function floodFigures(serve) {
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
      // The quiet figure is taken anew in each pass, right before the flooded one, so a slow
      // change in the machine's speed touches both.
      const calm = await childJson("bench/load.mjs", reads);
      // Both children start together and get the same duration, so the reads overlap the flood. If
      // either fails, the whole measurement is given up.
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
    // The verdict is set here because it compares two rows, which judge cannot do; having no
    // budget field, the row keeps it. A quiet median of 4000 requests/s needs at least 2000 under
    // the flood.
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
    // Runs after a failure too, since this server was started for this scene alone.
    await server.app.close();
  }
}

export async function floodRows(serve, errors) {
  say("back end: get-profile quiet and under a sign-in flood ...");
  try {
    return await floodFigures(serve);
  } catch (error) {
    errors.readsUnderFlood = [String(error?.message ?? error)];
    return [];
  }
}
