// npm test: Biome, the type check, Vitest, then Playwright in Chromium. Stops at the first failure.
import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";
import { ensureDependencies, isRoot, run } from "./lib.mjs";

ensureDependencies();

/**
 * Returns only once a browser can be found. The step loop ignores its return value, so each
 * failure has to end the process here.
 */
function ensureChromium() {
  if (findChromium()) return;
  // A path set by hand that yields no browser stops the run instead of being passed over for an
  // installed one.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  if (!isRoot()) {
    console.error(
      "Chromium is missing. Install it with:\n\n  sudo apt-get install -y chromium\n\nor set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const r = spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  // apt-get's success is not enough: the finder must also see the browser, since the later steps
  // rely on it.
  if (r.status !== 0 || !findChromium()) {
    console.error("Could not install chromium with apt-get.");
    process.exit(1);
  }
}

/**
 * Rows are name, command, arguments and run options, executed in order. A null command marks a row
 * whose third member is a function to call in this process, so the browser is in place before
 * Playwright starts.
 */
const steps = [
  ["Biome", "npx", ["biome", "check", "."]],
  ["Type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["Dependency check", "node", ["scripts/check_imports.mjs"]],
  ["Unit tests", "npx", ["vitest", "run"]],
  ["Chromium", null, ensureChromium],
  // The suite checks the browser console for secrets, so its build writes the diagnostic trace.
  ["Build", "npx", ["vite", "build", "--logLevel", "warn"], { env: { ...process.env, VITE_DEBUG_LOG: "1" } }],
  ["End-to-end tests", "npx", ["playwright", "test"]],
];

for (const [name, command, args, options] of steps) {
  console.log(`\n== ${name}`);
  if (command === null) {
    args();
    continue;
  }
  const code = await run(command, args, options);
  if (code !== 0) {
    console.error(`\n${name} failed (exit ${code}).`);
    process.exit(code);
  }
}
console.log("\nAll checks passed.");
