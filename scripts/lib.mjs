/*
 * Helpers for the command scripts: running child processes, keeping node_modules current with the
 * lock file, and the demo sign-ins.
 */
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

/**
 * Where getuid does not exist, as on Windows, this is false.
 */
export const isRoot = () => process.getuid?.() === 0;

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: "inherit", ...options });
    // An end by signal has no code and resolves as 1. A command that cannot start resolves as 127,
    // the shell's "not found", so the promise never rejects.
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on("error", () => resolve(127));
  });
}

/** Installs the dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  // npm writes this file when it installs, so its time marks the last install.
  const stamp = "node_modules/.package-lock.json";
  const stale =
    !existsSync("node_modules") ||
    !existsSync(stamp) ||
    (existsSync("package-lock.json") && statSync("package-lock.json").mtimeMs > statSync(stamp).mtimeMs);
  if (!stale) return;
  console.log("Installing dependencies (the SQLite driver compiles from source, about 90 seconds)...");
  const result = spawnSync(
    "npm",
    [existsSync("package-lock.json") ? "ci" : "install", "--no-audit", "--no-fund"],
    {
      stdio: "inherit",
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export const DEMO_ACCOUNTS = [
  ["demo", "demo1234", "an active plan with a year of history"],
  ["grace", "grace1234", "an expired plan that may ask for a grace period"],
  ["newuser", "(none yet)", "signs in with a verification code, then sets a password"],
];
