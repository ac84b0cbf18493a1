import { test as base, expect, type Page } from "@playwright/test";
import { type Clock, clockFrom, parseNow, systemClock } from "../backend/clock";
import { type RunningServer, startServer } from "../backend/main";
import { DEV_API_KEY, loadSettings } from "../backend/settings";
import { shiftDate } from "../src/test_support/shifted_date";
import { loadWalletSettings, startWallets, type Wallets } from "../wallets/server";

// Every test gets its own back end on a fresh in-memory database, so tests that change data
// (passwords, grace periods, router settings) never see each other.

export const DEMO_CODE = "123456";

// SELFCARE_NOW runs the suite at a chosen moment: each test's back end, its browser clock and
// the dates a test computes all start there (`now()`), and run at the real pace.
// Each test starts at the moment itself, whenever it runs.
const startAt = parseNow(process.env.SELFCARE_NOW)?.moment;
let testClock: Clock = systemClock;

/** The test's present: the back end's and the browser's, SELFCARE_NOW when it is set. */
export const now = (): Date => new Date(testClock.now());

interface WorkerFixtures {
  /** The wallets' stand-ins, one pair per worker on a free port; the back ends reach them over HTTP. */
  wallets: Wallets;
}

interface Fixtures {
  /** Starts the test's clock at SELFCARE_NOW (or the real time) before anything reads it. */
  clockStart: undefined;
  backendEnv: Record<string, string>;
  /** The wallets the back end checks out through ("khalti,esewa"); empty: none, as by default. */
  checkout: string;
  backend: RunningServer;
  /** Fails the test on any Content-Security-Policy violation or a secret in the browser console. */
  securityWatch: undefined;
}

// Tokens handed out by sessionFor in this worker's current test; the console must never show them.
const issuedTokens = new Set<string>();

/** Texts that must never appear in a console line (masked forms do not contain them). */
function fixedSecrets(): string[] {
  const d = loadSettings({});
  return [
    DEV_API_KEY,
    "demo1234",
    "grace1234",
    d.khaltiTestPublicKey,
    d.khaltiLivePublicKey,
    d.khaltiSecretKey,
    d.esewaSecretKey,
  ];
}

function recordTokens(text: string, into: Set<string>): void {
  try {
    const json = JSON.parse(text) as Record<string, unknown>;
    for (const name of ["access_token", "refresh_token", "token", "refreshToken"]) {
      const value = json?.[name];
      if (typeof value === "string" && value.length >= 8) into.add(value);
    }
  } catch {
    // not a token-bearing record
  }
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  wallets: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function names
    async ({}, use) => {
      const wallets = await startWallets(loadWalletSettings({ WALLETS_PORT: "0" }));
      await use(wallets);
      await wallets.close();
    },
    { scope: "worker" },
  ],
  clockStart: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function names
    async ({}, use) => {
      testClock = startAt === undefined ? systemClock : clockFrom(startAt - Date.now());
      await use(undefined);
    },
    { auto: true },
  ],
  page: async ({ page, clockStart }, use) => {
    void clockStart;
    if (startAt !== undefined) {
      // Every page reads the test's present. Playwright's clock, where a test installs it, takes
      // the shifted Date below for the real one, so it is handed the real time to start from.
      const install = page.clock.install.bind(page.clock);
      page.clock.install = (options = {}) => install({ time: Date.now(), ...options });
      // Only the date moves (Playwright's own setSystemTime fakes performance's clock too, which
      // the timing tests read); timers stay real unless the test installs the clock, whose fake
      // then stands in for this one.
      await page.addInitScript(shiftDate, testClock.now() - Date.now());
    }
    await use(page);
  },
  backendEnv: [{}, { option: true }],
  checkout: ["", { option: true }],
  backend: async ({ backendEnv, checkout, wallets, clockStart }, use) => {
    void clockStart;
    const server = await startServer(
      loadSettings({
        PORT: "0",
        HOST: "127.0.0.1",
        SELFCARE_DB: ":memory:",
        SELFCARE_DEMO_CODE: DEMO_CODE,
        SELFCARE_QUIET: "1",
        SELFCARE_DIST: process.env.SELFCARE_DIST ?? "",
        SELFCARE_DEMO: "1",
        SELFCARE_CHECKOUT: checkout,
        ...wallets.backendEnv,
        ...backendEnv,
      }),
      { log: () => {}, clock: testClock },
    );
    await use(server);
    await server.app.close();
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  securityWatch: [
    async ({ context }, use) => {
      issuedTokens.clear();
      const violations: string[] = [];
      const lines: string[] = [];
      const tokens = new Set<string>();
      await context.exposeBinding("__selfcareCspViolation", (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        const w = window as unknown as {
          __cspViolations: string[];
          __selfcareCspViolation?: (t: string) => void;
        };
        w.__cspViolations = [];
        document.addEventListener("securitypolicyviolation", (e) => {
          const text = `${e.effectiveDirective} blocked ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`;
          w.__cspViolations.push(text);
          w.__selfcareCspViolation?.(text);
        });
      });
      context.on("console", (message) => {
        const text = message.text();
        lines.push(text);
        if (/Content[- ]Security[- ]Policy/i.test(text)) violations.push(`console: ${text}`);
      });
      context.on("response", async (response) => {
        if (!/\/customer\/login(\?|$)/.test(response.url())) return;
        recordTokens(await response.text().catch(() => ""), tokens);
      });

      await use(undefined);

      for (const page of context.pages()) {
        const stored = await page
          .evaluate(() => ({
            violations: (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [],
            session: localStorage.getItem("CapacitorStorage.userauthData") ?? "",
          }))
          .catch(() => ({ violations: [], session: "" }));
        for (const v of stored.violations) if (!violations.includes(v)) violations.push(v);
        recordTokens(stored.session, tokens);
      }
      expect(violations, "Content-Security-Policy violations").toEqual([]);
      for (const t of issuedTokens) tokens.add(t);
      const secrets = [...fixedSecrets(), ...tokens];
      const code = new RegExp(`(?<!\\d)${DEMO_CODE}(?!\\d)`);
      const leaks = lines.filter((line) => code.test(line) || secrets.some((s) => line.includes(s)));
      expect(leaks, "console lines showing a secret").toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const API_KEY = DEV_API_KEY;

/** Signs in through the back end and returns the session record the app would store. */
export async function sessionFor(backend: RunningServer, username = "demo", password = "demo1234") {
  const form = new FormData();
  form.append("username", username);
  form.append("password", password);
  const reply = await fetch(`${backend.url}/api/v1/customer/login?apikey=${API_KEY}`, {
    method: "POST",
    body: form,
  });
  const body = (await reply.json()) as { access_token: string; refresh_token: string; expires_in: number };
  if (!reply.ok) throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
  issuedTokens.add(body.access_token);
  issuedTokens.add(body.refresh_token);
  return {
    token: body.access_token,
    refreshToken: body.refresh_token,
    expiresIn: body.expires_in,
    issuedTime: Math.floor(testClock.now() / 1000),
  };
}

/** Stores a session record in the app's preferences before the app starts. */
export async function storeSession(page: Page, record: object): Promise<void> {
  await page.addInitScript((text) => {
    localStorage.setItem("CapacitorStorage.userauthData", text);
  }, JSON.stringify(record));
}

/**
 * Opens the app and skips the splash screen's 5-second stay with Playwright's clock, landing
 * on the sign-in screen, or on the dashboard when a session is stored.
 */
export async function openApp(
  page: Page,
  options: { session?: object | "demo" | "grace"; backend?: RunningServer } = {},
) {
  const { session, backend } = options;
  if (session === "demo" || session === "grace") {
    if (!backend) throw new Error("openApp with a named session needs the backend");
    await storeSession(page, await sessionFor(backend, session, `${session}1234`));
  } else if (session) {
    await storeSession(page, session);
  }
  await page.clock.install();
  const appInfo = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.goto("/");
  await appInfo;
  await page.clock.runFor(5_100);
}

// Lower screens stay mounted (hidden) on the stack, so forms are looked up on the top one.
export const top = (page: Page) => page.locator("section:not([hidden])");

/** A tab of the bottom navigation bar, by its exact name. */
export const navButton = (page: Page, name: string) =>
  page.getByRole("navigation").getByRole("button", { name, exact: true });

/** Signs in through the username and password screens, as a customer would. */
export async function signIn(page: Page, username = "demo", password = "demo1234"): Promise<void> {
  await top(page).getByPlaceholder("Username").fill(username);
  await top(page).getByRole("button", { name: "Login" }).click();
  await top(page).getByPlaceholder("Password").fill(password);
  await top(page).getByRole("button", { name: "Login" }).click();
}

/** Pulls a scroll area down from its top with a real touch gesture, as a thumb would. */
export async function pullToRefresh(page: Page, area: import("@playwright/test").Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error("pull-to-refresh area is not visible");
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: y + i * 20 }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}
