import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./deploy_helpers.js";

// A real PostgreSQL for tests: Debian's server binaries, a cluster of its own in a temporary
// folder, reachable on a loopback port only. Run as root, the cluster runs as the postgres user
// (the server refuses root); otherwise as whoever runs the tests.

const BIN = ["/usr/lib/postgresql/17/bin", "/usr/lib/postgresql/16/bin", "/usr/lib/postgresql/15/bin"];

export interface Postgres {
  /** A superuser URL of the cluster's default database. */
  url: string;
  /** A fresh, empty database of the cluster, by its URL. */
  database(name: string): string;
  stop(): void;
}

function owner(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return undefined;
  }
}

/** Starts a cluster, or says in one line why it cannot. */
export async function startPostgres(): Promise<Postgres | { missing: string }> {
  const bin = BIN.find((b) => existsSync(join(b, "initdb")));
  if (!bin)
    return { missing: "PostgreSQL is not installed (apt-get install postgresql; .ci/run installs it)" };
  const as = owner();
  if (process.getuid?.() === 0 && !as) return { missing: "running as root and there is no postgres user" };
  const dir = mkdtempSync(join(tmpdir(), "selfcare-pg-"));
  chmodSync(dir, 0o700);
  if (as) chownSync(dir, as.uid, as.gid);
  const data = join(dir, "data");
  const port = await freePort();
  const run = (tool: string, args: string[]) =>
    spawnSync(join(bin, tool), args, { encoding: "utf8", ...(as && { uid: as.uid, gid: as.gid }) });
  const init = run("initdb", ["-D", data, "-A", "trust", "-U", "selfcare", "--no-sync", "-E", "UTF8"]);
  const started =
    init.status !== 0
      ? undefined
      : run("pg_ctl", [
          "-D",
          data,
          "-l",
          join(dir, "log"),
          "-w",
          "-o",
          `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
          "start",
        ]);
  if (started?.status !== 0) {
    const why = (init.stderr || started?.stderr || "").trim().split("\n")[0];
    rmSync(dir, { recursive: true, force: true });
    return { missing: `PostgreSQL would not start: ${why}` };
  }
  const base = `postgres://selfcare@127.0.0.1:${port}`;
  const psql = (sql: string) => {
    const r = run("psql", [
      "-h",
      "127.0.0.1",
      "-p",
      String(port),
      "-U",
      "selfcare",
      "-d",
      "postgres",
      "-c",
      sql,
    ]);
    if (r.status !== 0) throw new Error(r.stderr);
  };
  return {
    url: `${base}/postgres`,
    database(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`);
      psql(`CREATE DATABASE ${name}`);
      return `${base}/${name}`;
    },
    stop() {
      run("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A cluster for a test file, or undefined (said once on the console) where none can start. */
export async function postgresForTests(): Promise<Postgres | undefined> {
  const started = await startPostgres();
  if (!("missing" in started)) return started;
  console.warn(`PostgreSQL tests skipped: ${started.missing}`);
  return undefined;
}
