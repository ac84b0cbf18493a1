// What every scene shares: the run settings, the browser plumbing, the statistics and the
// alternating app/floor runs.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { DEV_API_KEY } from "../backend/settings.ts";
import { inPageHelpers } from "./page_helpers.mjs";
import { root } from "./paths.mjs";

export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5) || 5);
export const CPU_SLOWDOWN = 4;

export const say = (line) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------- browser plumbing

export const LAUNCH_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function openPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: "en-US",
    serviceWorkers: "block",
  });
  await context.addInitScript(inPageHelpers);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

export async function signIn(server, username = "demo", password = "demo1234") {
  const form = new FormData();
  form.append("username", username);
  form.append("password", password);
  const reply = await fetch(`${server.url}/api/v1/customer/login?apikey=${DEV_API_KEY}`, {
    method: "POST",
    body: form,
  });
  const body = await reply.json();
  if (!reply.ok) throw new Error(`sign-in failed: ${body.error ?? reply.status}`);
  return {
    token: body.access_token,
    refreshToken: body.refresh_token,
    expiresIn: body.expires_in,
    issuedTime: Math.floor(Date.now() / 1000),
  };
}

export async function storeSession(context, record) {
  await context.addInitScript((text) => {
    localStorage.setItem("CapacitorStorage.userauthData", text);
  }, JSON.stringify(record));
}

export const floorUrl = (server, scene) => `${server.url}/?scene=${scene}&apikey=${DEV_API_KEY}`;

/** Marks the first pointerdown/touchstart in the page, then taps: the start of a tap figure. */
export async function tapAndMark(page, locator) {
  await page.evaluate(() => window.__bench.armTap());
  await locator.tap();
}

export const navButton = (page, name) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

// ---------------------------------------------------------------- runs and statistics

export function stats(samples) {
  const values = samples.filter((v) => typeof v === "number" && Number.isFinite(v)).sort((a, b) => a - b);
  if (values.length === 0) return undefined;
  const mid = Math.floor(values.length / 2);
  const median = values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  return { median, min: values[0], max: values[values.length - 1], runs: values.length, samples: values };
}

/** Runs one side's scene RUNS times after one warm-up, each in a fresh context. */
async function runScene(browser, servers, name, side, scene, out, { warmUp }) {
  const tab = await openPage(browser);
  try {
    const value = await scene(tab, servers);
    if (!warmUp) out[side].push(value);
  } catch (error) {
    const text = `${side}: ${String(error?.message ?? error).split("\n")[0]}`;
    if (!out.errors.includes(text)) out.errors.push(text);
    say(`  ${name}, ${text}`);
  } finally {
    await tab.context.close();
  }
}

/**
 * Runs a scene on the app and on the floor, alternating, each in a fresh browser context, after
 * one warm-up pair that is not counted. Returns the raw results per side and the first error.
 */
export async function measurePair(browser, servers, name, appScene, floorScene, { warmUp = true } = {}) {
  const out = { app: [], floor: [], errors: [] };
  for (let run = warmUp ? 0 : 1; run <= RUNS; run++) {
    for (const [side, scene] of [
      ["app", appScene],
      ["floor", floorScene],
    ]) {
      await runScene(browser, servers, name, side, scene, out, { warmUp: run === 0 });
    }
    say(`  ${name}: run ${run === 0 ? "warm-up" : `${run}/${RUNS}`} done`);
    // A scene that fails on its warm-up would fail every run; move on.
    if (run <= 1 && out.errors.length > 1) break;
  }
  return out;
}

/** App-only figure (the floor has none): RUNS runs after one warm-up, each in a fresh context. */
export async function measureApp(browser, servers, name, appScene) {
  const out = { app: [], floor: [], errors: [] };
  for (let run = 0; run <= RUNS; run++) {
    await runScene(browser, servers, name, "app", appScene, out, { warmUp: run === 0 });
    say(`  ${name}: run ${run === 0 ? "warm-up" : `${run}/${RUNS}`} done`);
    if (run <= 1 && out.errors.length > 1) break;
  }
  return out;
}

/** Runs a bench script in its own process and reads back its one JSON line. */
export function childJson(script, env) {
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, [join(root, script)], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let text = "";
    child.stdout.on("data", (chunk) => {
      text += chunk;
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolveRun(JSON.parse(text)) : reject(new Error(`${script} exit ${code}`)),
    );
  });
}
