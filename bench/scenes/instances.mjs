import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startPostgres } from "../../backend/postgres_helpers.ts";
import { DEV_API_KEY } from "../../backend/settings.ts";
import { startProcess } from "../../backend/test_helpers.ts";
import { childJson, RUNS, say, stats } from "../harness.mjs";
import { addReaders } from "../readers.mjs";

// get-profile and sign-ins per second on back-end processes of their own: one instance, then
// two on the same database (a SQLite file, or a PostgreSQL the bench starts itself), each load
// process on one instance, the figures summed.

const SECONDS = "5";

async function figures(count, databaseUrl) {
  const dir = mkdtempSync(join(tmpdir(), "selfcare-bench-instances-"));
  const env = {
    ...(databaseUrl ? { SELFCARE_DATABASE_URL: databaseUrl } : { SELFCARE_DB: join(dir, "selfcare.db") }),
    SELFCARE_TRUST_PROXY: "127.0.0.1",
    SELFCARE_MAX_CONNECTIONS_PER_ADDRESS: "1000",
  };
  const instances = [];
  try {
    // One after the other: the first creates the database.
    for (let i = 0; i < count; i++) instances.push(await startProcess(env));
    // Many customers to read as: each has a request budget of its own.
    const tokensFile = join(dir, "tokens.txt");
    await addReaders(databaseUrl ?? env.SELFCARE_DB, 5000, tokensFile);
    const reads = [];
    const signIns = [];
    const faults = [];
    for (let run = 0; run <= RUNS; run++) {
      const read = await Promise.all(
        instances.map((server) =>
          childJson("bench/load.mjs", {
            BENCH_URL: `${server.url}/api/v1/customer/get-profile?apikey=${DEV_API_KEY}`,
            BENCH_TOKENS_FILE: tokensFile,
            BENCH_CONNECTIONS: String(50 / count),
            BENCH_SECONDS: SECONDS,
          }),
        ),
      );
      const signed = await Promise.all(
        instances.map((server, i) =>
          childJson("bench/signins.mjs", {
            BENCH_BASE: server.url,
            BENCH_KEY: DEV_API_KEY,
            BENCH_CONNECTIONS: String(8 / count),
            BENCH_SECONDS: SECONDS,
            BENCH_SPACE: String(run * count + i),
          }),
        ),
      );
      const failed = (list) => list.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0);
      if (failed(read) + failed(signed)) {
        const statuses = signed.map((r) => JSON.stringify(r.statuses)).join(" ");
        faults.push(
          `run ${run}: ${failed(read)} failed reads, ${failed(signed)} failed sign-ins (${statuses})`,
        );
      }
      if (run > 0) {
        reads.push(read.reduce((n, r) => n + r.requestsPerSecond, 0));
        signIns.push(signed.reduce((n, r) => n + r.requestsPerSecond, 0));
      }
      say(`  ${count} instance(s): ${run === 0 ? "warm-up" : `run ${run}/${RUNS}`} done`);
    }
    return { reads: stats(reads), signIns: stats(signIns), faults };
  } finally {
    for (const i of instances) {
      i.child.kill("SIGTERM");
      await i.exited;
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * One instance and two, on one SQLite file and on one PostgreSQL: get-profile (50 connections)
 * and sign-ins (8) per second; the figures count successful replies, the failures are listed
 * beside them.
 */
export async function instancesRows(errors) {
  say(
    "back end instances: get-profile and sign-ins per second, 1 and 2 processes on SQLite and on PostgreSQL ...",
  );
  const rows = [];
  const postgres = await startPostgres();
  if ("missing" in postgres) errors.instancesPostgres = [`PostgreSQL figures skipped: ${postgres.missing}`];
  const setups = [
    { id: "instances1", on: "1 instance, SQLite", count: 1 },
    { id: "instances2", on: "2 instances, one SQLite file", count: 2 },
    ...("missing" in postgres
      ? []
      : [
          { id: "instancesPg1", on: "1 instance, PostgreSQL", count: 1, database: "bench_one" },
          { id: "instancesPg2", on: "2 instances, one PostgreSQL", count: 2, database: "bench_two" },
        ]),
  ];
  try {
    for (const { id, on, count, database } of setups) {
      try {
        const url = database ? postgres.database(database) : undefined;
        const { reads, signIns, faults } = await figures(count, url);
        if (faults.length) errors[id] = faults;
        rows.push(
          { id: `${id}Reads`, label: `back end, ${on}: get-profile requests/s`, unit: "", app: reads },
          { id: `${id}SignIns`, label: `back end, ${on}: sign-ins/s`, unit: "", app: signIns },
        );
      } catch (error) {
        errors[id] = [String(error?.message ?? error)];
      }
    }
  } finally {
    if (!("missing" in postgres)) postgres.stop();
  }
  return rows;
}
