/*
 * Measures how fast the back end answers get-profile for many customers, first undisturbed and
 * then while a single client floods it. Each measurement starts its own server on a temporary
 * database filled with readers, and runs the load tools as child processes whose JSON lines become
 * samples. The first run of a series is a warm-up and is left out. The two exported functions
 * return table rows and record failures in the caller's errors object, keyed by row id.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEV_API_KEY } from "../../backend/settings.ts";
import { childJson, RUNS, say, signIn, stats } from "../harness.mjs";
import { addReaders } from "../readers.mjs";

// Enough customers that their budgets together outrun any machine's reads.
const READERS = 5000;

/** A back end of its own on a database file, with READERS customers to read as. */
async function readersServer(serve) {
  const dir = mkdtempSync(join(tmpdir(), "selfcare-bench-"));
  // The server starts first because addReaders copies the demo customer and throws if the database
  // has none.
  const server = await serve({ SELFCARE_DB: join(dir, "bench.db") });
  const tokensFile = join(dir, "tokens.txt");
  await addReaders(join(dir, "bench.db"), READERS, tokensFile);
  return {
    server,
    tokensFile,
    // The server is closed before its folder goes, so the database file is no longer in use when
    // it is deleted.
    async close() {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function loadTest(server, tokensFile) {
  const runs = [];
  for (let run = 0; run <= RUNS; run++) {
    // Run 0 only warms the server up, so 2 seconds are enough; its result is dropped below.
    const seconds = run === 0 ? "2" : "10";
    const result = await childJson("bench/load.mjs", {
      BENCH_URL: `${server.url}/api/v1/customer/get-profile?apikey=${DEV_API_KEY}`,
      BENCH_TOKENS_FILE: tokensFile,
      BENCH_CONNECTIONS: "50",
      BENCH_SECONDS: seconds,
    });
    if (run > 0) runs.push(result);
    say(`  back end load: ${run === 0 ? "warm-up" : `run ${run}/${RUNS}`} done`);
  }
  return runs;
}

/** get-profile throughput and p99 latency at 50 connections, 10 s a run, over many customers. */
export async function loadRows(serve, errors) {
  say("back end load: customer/get-profile, 50 connections, 10 s ...");
  const readers = await readersServer(serve);
  try {
    const runs = await loadTest(readers.server, readers.tokensFile);
    // Failed requests do not discard the figures: the rows are still returned, and the count is
    // reported beside them.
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
    // A failed load test costs only its own rows, so the scenes that follow still run.
    errors.backendP99 = [String(error?.message ?? error)];
    return [];
  } finally {
    await readers.close();
  }
}

/**
 * The reads and the flood share this length, so that the flood lasts as long as the reads it
 * should disturb.
 */
const FLOOD_SECONDS = "5";

/**
 * The keys are handed to bench/flood.mjs as BENCH_FLOOD, which tests for "usage" and runs the
 * sign-in flood for anything else. Each id names both the row and its entry in errors.
 */
const FLOODS = {
  "sign-in": {
    say: 'loops "login-username" and "login" from the same address',
    id: "readsUnderFlood",
    label: "back end: reads under a sign-in flood, requests/s",
  },
  usage: {
    say: "one signed-in customer loops get-usage",
    id: "readsUnderUsageFlood",
    label: "back end: reads while one customer loops get-usage, requests/s",
  },
};

/**
 * get-profile throughput (50 connections, many customers) quiet, then while one client floods
 * on 8 connections, on a server of its own so the flood's limits touch no other scene. The flood
 * figure must stay at least half the quiet one.
 */
async function floodFigures(serve, kind) {
  const readers = await readersServer(serve);
  const { server, tokensFile } = readers;
  try {
    // This signs in as the demo customer, whose token only the usage flood sends.
    const { token } = await signIn(server);
    const reads = {
      BENCH_URL: `${server.url}/api/v1/customer/get-profile?apikey=${DEV_API_KEY}`,
      BENCH_TOKENS_FILE: tokensFile,
      BENCH_CONNECTIONS: "50",
      BENCH_SECONDS: FLOOD_SECONDS,
    };
    const flood = {
      BENCH_BASE: server.url,
      BENCH_KEY: DEV_API_KEY,
      BENCH_FLOOD: kind,
      BENCH_TOKEN: token,
      BENCH_CONNECTIONS: "8",
      BENCH_SECONDS: FLOOD_SECONDS,
    };
    const quiet = [];
    const flooded = [];
    for (let run = 0; run <= RUNS; run++) {
      // Quiet and flooded reads alternate within each run, so a slow drift of the machine affects
      // both medians alike.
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
        `  ${kind} flood: ${run === 0 ? "warm-up" : `run ${run}/${RUNS}`}, flood statuses ${JSON.stringify(attack.statuses)}`,
      );
    }
    const quietStats = stats(quiet);
    const floodStats = stats(flooded);
    const { id, label } = FLOODS[kind];
    // With a quiet median of 4000 requests/s, a flooded median of 2000 passes and 1999 does not.
    // If either side has no usable samples, its stats are undefined and reading the median throws,
    // which floodRows records.
    return [
      { id: `${id}Quiet`, label: "back end: get-profile requests/s, quiet", unit: "", app: quietStats },
      {
        id,
        label,
        unit: "",
        app: floodStats,
        budgetText: ">= 0.5x quiet",
        pass: floodStats.median >= 0.5 * quietStats.median,
      },
    ];
  } finally {
    await readers.close();
  }
}

export async function floodRows(serve, errors) {
  const rows = [];
  for (const kind of Object.keys(FLOODS)) {
    say(`back end: get-profile quiet and while ${FLOODS[kind].say} ...`);
    // Catching per kind lets the second flood run when the first fails, setting up its server
    // included.
    try {
      rows.push(...(await floodFigures(serve, kind)));
    } catch (error) {
      errors[FLOODS[kind].id] = [String(error?.message ?? error)];
    }
  }
  return rows;
}
