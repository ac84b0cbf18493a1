import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** A database the back end cannot use; the message is the one line to print. */
export class StartupError extends Error {
  override name = "StartupError";
}

// Another process holding the write lock makes a write wait this long, then answer 503.
export const BUSY_WAIT_MS = 250;

/** The one line for a database fault, naming the setting and the file. */
export function databaseFault(error: unknown, path: string): string {
  const code = String((error as { code?: unknown }).code ?? "");
  const what = /^SQLITE_(?:BUSY|LOCKED)/.test(code)
    ? "the database is locked by another process"
    : code.startsWith("SQLITE_READONLY")
      ? "the database is read-only"
      : code.startsWith("SQLITE_CANTOPEN")
        ? "cannot open or create the database file"
        : code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT")
          ? "the file is damaged or not a database"
          : code.startsWith("SQLITE_IOERR") || code === "SQLITE_FULL"
            ? "cannot read or write the database file"
            : `cannot use the database (${(error as Error).message ?? error})`;
  return `SELFCARE_DB: ${what}: ${resolve(path)}`;
}

export function openDatabase(path: string): Db {
  const inMemory = path === ":memory:" || path === "";
  if (!inMemory) {
    try {
      mkdirSync(dirname(path), { recursive: true });
    } catch (error) {
      const reason = (error as NodeJS.ErrnoException).code ?? String(error);
      throw new StartupError(
        `SELFCARE_DB: cannot create the database's folder (${reason}): ${resolve(path)}`,
      );
    }
  }
  let db: Db | undefined;
  try {
    db = new Database(path, { timeout: BUSY_WAIT_MS });
    if (!inMemory) {
      db.pragma("journal_mode = WAL");
      // WAL's default (NORMAL) may lose the last acknowledged writes on a power cut; FULL syncs
      // each commit. It costs one fsync per write transaction, reads cost nothing more.
      db.pragma("synchronous = FULL");
      // Damage in the middle of the file would otherwise surface as a 500 on some later read.
      const check = (db.pragma("quick_check(3)") as { quick_check: string }[]).map((r) => r.quick_check);
      if (check[0] !== "ok") {
        const first = check
          .join(" ")
          .replace(/\*\*\* in database main \*\*\*|\s+/g, " ")
          .trim();
        throw new StartupError(`SELFCARE_DB: the database is damaged (${first}): ${resolve(path)}`);
      }
      // A file that cannot be written opens all the same; find out now, not on the first sign-in.
      db.exec("BEGIN IMMEDIATE; ROLLBACK");
    }
    db.pragma("foreign_keys = ON");
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      name TEXT PRIMARY KEY,
      applied_at INTEGER NOT NULL
    )`);
    return db;
  } catch (error) {
    db?.close();
    if (error instanceof StartupError) throw error;
    throw new StartupError(databaseFault(error, path));
  }
}
