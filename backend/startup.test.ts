import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  chownSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./server.js";
import { loadSettings } from "./settings.js";

// Each fault the back end can meet at start-up ends in one line naming the setting and the
// path, and a non-zero exit, never a stack trace or a server that answers 500 later.

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
let dir: string;

interface Outcome {
  /**
   * Null when a signal ended the process, which expectOneLine refuses like any code other than 1.
   */
  code: number | null;
  stderr: string;
  stdout: string;
}

function start(env: Record<string, string>, asUser?: number): Promise<Outcome> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(root, "backend/main.ts")], {
      cwd: root,
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", SELFCARE_QUIET: "1", SELFCARE_DEMO: "1", ...env },
      stdio: ["ignore", "pipe", "pipe"],
      ...(asUser !== undefined && { uid: asUser, gid: asUser }),
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => {
      stdout += d;
      // It started after all: stop it, the test then fails on the exit code.
      if (stdout.includes("listening")) child.kill();
    });
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    const timer = setTimeout(() => child.kill(), 15_000);
    child.on("error", fail);
    child.on("exit", (code) => {
      clearTimeout(timer);
      done({ code, stderr, stdout });
    });
  });
}

function expectOneLine(outcome: Outcome, pattern: RegExp): void {
  // The second argument is printed when the check fails, so the child's own output explains a
  // wrong exit code.
  expect(outcome.code, outcome.stderr + outcome.stdout).toBe(1);
  const lines = outcome.stderr.split("\n").filter((l) => l.trim() !== "");
  expect(lines, outcome.stderr).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  expect(outcome.stderr).not.toMatch(/^\s+at /m);
}

/** A real, seeded database file, as a first start leaves it. */
async function seeded(name: string): Promise<string> {
  const path = join(dir, name);
  const app = await buildServer(
    loadSettings({ SELFCARE_DB: path, SELFCARE_DIST: "/nonexistent", SELFCARE_DEMO: "1" }),
    {
      log: () => {},
    },
  );
  await app.close();
  // Fold the write-ahead log in, so the file alone is the database.
  const db = new Database(path);
  db.pragma("wal_checkpoint(TRUNCATE)");
  db.pragma("journal_mode = DELETE");
  db.close();
  return path;
}

/**
 * Escapes the characters that have a meaning in a pattern, so a path matches as plain text: "a.db"
 * becomes "a\.db", whose dot matches only a dot.
 */
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

describe("start-up faults", { timeout: 60_000 }, () => {
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-start-"));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("a folder that cannot be made", async () => {
    // A plain file stands where the path needs a folder, so creating "data" beneath it fails with
    // ENOTDIR.
    writeFileSync(join(dir, "a-file"), "x");
    const path = join(dir, "a-file", "data", "selfcare.db");
    expectOneLine(
      await start({ SELFCARE_DB: path }),
      new RegExp(`^SELFCARE_DB: cannot create the database's folder \\(ENOTDIR\\): ${literal(path)}$`),
    );
  });

  it("a file that is not a database", async () => {
    const path = join(dir, "garbage.db");
    // 7,500 bytes of text, without the header that a SQLite file starts with.
    writeFileSync(path, "not a database ".repeat(500));
    expectOneLine(
      await start({ SELFCARE_DB: path }),
      new RegExp(`^SELFCARE_DB: .*damaged.*: ${literal(path)}$`),
    );
  });

  it("a truncated database", async () => {
    const path = await seeded("truncated.db");
    // The first half keeps its valid header, so the file still begins like a database but lacks
    // the pages after the cut.
    truncateSync(path, Math.floor(statSync(path).size / 2));
    expectOneLine(
      await start({ SELFCARE_DB: path }),
      new RegExp(`^SELFCARE_DB: .*damaged.*: ${literal(path)}$`),
    );
  });

  it("damage in the middle of the file", async () => {
    const path = await seeded("middle.db");
    const fd = openSync(path, "r+");
    const size = statSync(path).size;
    // Overwrites 16 blocks of 4096 bytes, starting at the middle rounded down to a block boundary:
    // for 200,704 bytes the half is 100,352, block 24.5, so writing starts at 24 * 4096 = 98,304.
    // The header stays intact.
    writeSync(fd, Buffer.alloc(16 * 4096, 0xa5), 0, 16 * 4096, Math.floor(size / 2 / 4096) * 4096);
    expectOneLine(
      await start({ SELFCARE_DB: path }),
      new RegExp(`^SELFCARE_DB: .*damaged.*: ${literal(path)}$`),
    );
  });

  it("a read-only database", async () => {
    const path = await seeded("readonly.db");
    chmodSync(path, 0o444);
    // Root writes whatever the mode says, but not a file marked immutable. Where that mark is
    // not allowed, run as nobody instead, which needs the checkout readable by everyone.
    let immutable = false;
    let asUser: number | undefined;
    if (process.getuid?.() === 0) {
      try {
        execFileSync("chattr", ["+i", path], { stdio: "ignore" });
        immutable = true;
      } catch {
        asUser = 65534;
        // mkdtempSync opens the folder to its owner alone, so the other user could not reach the
        // database. Owning the folder also lets it create files there, which leaves the file's own
        // mode as the obstacle.
        chmodSync(dir, 0o755);
        chownSync(dir, asUser, asUser);
      }
    }
    try {
      expectOneLine(
        await start({ SELFCARE_DB: path, HOME: dir }, asUser),
        new RegExp(`^SELFCARE_DB: the database is read-only: ${literal(path)}$`),
      );
    } finally {
      // Even root cannot delete an immutable file, so the mark has to go before afterAll removes
      // the folder.
      if (immutable) execFileSync("chattr", ["-i", path]);
    }
  });

  it("a database another process keeps locked", async () => {
    const path = await seeded("locked.db");
    // The interval keeps this process alive, and with it the exclusive lock, until the test kills
    // it.
    const holder: ChildProcess = spawn(
      process.execPath,
      [
        "-e",
        `const db = new (require("better-sqlite3"))(${JSON.stringify(path)});
         db.pragma("locking_mode = EXCLUSIVE"); db.exec("BEGIN EXCLUSIVE");
         console.log("held"); setInterval(() => {}, 1000);`,
      ],
      { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      // "held" is printed after the lock is taken; starting the server sooner could let it open
      // the database first.
      await new Promise<void>((held) => holder.stdout?.once("data", () => held()));
      expectOneLine(
        await start({ SELFCARE_DB: path }),
        new RegExp(`^SELFCARE_DB: the database is locked by another process: ${literal(path)}$`),
      );
    } finally {
      holder.kill();
    }
  });

  it("a port in use", async () => {
    const taken: Server = createServer();
    // Port 0 lets the system pick a free port. The address is the HOST that start() passes, so the
    // two really collide.
    await new Promise<void>((listening) => taken.listen(0, "127.0.0.1", listening));
    const port = (taken.address() as { port: number }).port;
    try {
      expectOneLine(
        await start({ PORT: String(port), SELFCARE_DB: ":memory:" }),
        new RegExp(`^PORT: port ${port} on 127\\.0\\.0\\.1 is already in use$`),
      );
    } finally {
      taken.close();
    }
  });

  it("a provider's start with the demo's defaults", async () => {
    expectOneLine(
      await start({ SELFCARE_DEMO: "", SELFCARE_DB: ":memory:", HOST: "0.0.0.0" }),
      /^refusing to start without SELFCARE_DEMO=1: SELFCARE_API_KEY is the published development key; HOST 0\.0\.0\.0 is reachable/,
    );
  });

  it("a PostgreSQL it cannot reach, named by the setting and without the URL's password", async () => {
    const outcome = await start({
      SELFCARE_DATABASE_URL: "postgres://selfcare:hunter22@127.0.0.1:1/selfcare",
    });
    expectOneLine(outcome, /^SELFCARE_DATABASE_URL: cannot use the database \(ECONNREFUSED: /);
    expect(outcome.stderr).not.toContain("hunter22");
  });

  it("a setting it cannot read", async () => {
    // The message from loadSettings begins at "PORT must be"; the prefix is added on the way out.
    expectOneLine(await start({ PORT: "eighty", SELFCARE_DB: ":memory:" }), /^cannot start: PORT must be/);
  });
});
