import Database from "better-sqlite3";
import { logLine } from "./log_line.js";

type Kind = "uncaughtException" | "unhandledRejection";

/**
 * Logs an error that nothing else caught as one JSON line and answers whether serving may go on:
 * after a rejected promise nobody awaited, or a database error (SQLite rolls back the statement
 * and its transaction), the process is whole; after any other throw its state is unknown.
 */
function lastResort(kind: Kind, error: unknown, log: (line: string) => void): boolean {
  const keepServing = kind === "unhandledRejection" || error instanceof Database.SqliteError;
  const e = error as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown } | undefined;
  log(
    logLine(Date.now(), "unhandled error", {
      kind,
      name: e?.name,
      code: e?.code,
      message: e?.message ?? String(error),
      stack: e?.stack,
      keepServing,
    }),
  );
  return keepServing;
}

/** For the running back end only: tests keep the test runner's own handlers. */
export function installLastResort(log: (line: string) => void = (line) => console.error(line)): void {
  process.on("uncaughtException", (error) => {
    if (!lastResort("uncaughtException", error, log)) process.exit(1);
  });
  process.on("unhandledRejection", (reason) => {
    lastResort("unhandledRejection", reason, log);
  });
}
