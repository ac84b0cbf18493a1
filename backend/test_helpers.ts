import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { issueTokens } from "./auth.js";
import type { Clock, Context, Feature } from "./feature.js";
import { core } from "./features/core.js";
import { type RunningServer, startServer } from "./main.js";
import { buildServer } from "./server.js";
import { DEV_API_KEY, loadSettings, type Settings } from "./settings.js";

export const KEY = `apikey=${DEV_API_KEY}`;

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  lines: string[];
  clock: TestClock;
  customerId(username: string): number;
  /** A fresh access token for the customer, as a sign-in would issue it. */
  tokenFor(username: string): Promise<string>;
  /** The customer's get-profile reply; throws unless it is a 200. */
  getProfile(username: string): Promise<ProfileReply>;
}

/** The get-profile reply, as far as tests read it. */
export interface ProfileReply {
  profile: Record<string, string>;
  subscription: { start_date: string; end_date: string; expire_in_days: number; [member: string]: unknown };
}

/** A clock that moves only when a test moves it. */
export interface TestClock extends Clock {
  t: number;
  /** Every wait asked for, in milliseconds, oldest first. */
  asked: number[];
  /** While set, a wait lasts until advance() reaches its end; otherwise it ends at once. */
  hold: boolean;
  advance(ms: number): void;
}

export function testClock(start = Date.UTC(2025, 0, 15, 12)): TestClock {
  const pending: { until: number; done(): void }[] = [];
  const clock: TestClock = {
    t: start,
    asked: [],
    hold: false,
    now: () => clock.t,
    sleep(ms, signal) {
      clock.asked.push(ms);
      if (!clock.hold) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const wait = { until: clock.t + ms, done: resolve };
        pending.push(wait);
        signal?.addEventListener("abort", () => {
          pending.splice(pending.indexOf(wait), 1);
          reject(signal.reason);
        });
      });
    },
    advance(ms) {
      clock.t += ms;
      for (const wait of pending.filter((w) => w.until <= clock.t)) {
        pending.splice(pending.indexOf(wait), 1);
        wait.done();
      }
    },
  };
  return clock;
}

/** The SQLite file's own handle behind a context, for tests that look at the stored rows. */
export function sqliteOf(ctx: Context) {
  const handle = ctx.store.sqlite;
  if (!handle) throw new Error("not a SQLite store");
  return handle;
}

/** A server on an in-memory database with core plus the given probe features; ctx is captured for tests. */
export async function testServer(
  extra: Feature[] = [],
  env: Record<string, string> = {},
): Promise<TestServer> {
  const lines: string[] = [];
  const clock = testClock();
  let ctx: Context | undefined;
  const capture: Feature = {
    name: "capture",
    migrations: [],
    routes(_app, c) {
      ctx = c;
    },
  };
  const settings: Settings = loadSettings({
    SELFCARE_DB: ":memory:",
    SELFCARE_DIST: "/nonexistent-dist",
    SELFCARE_DEMO: "1",
    ...env,
  });
  const app = await buildServer(settings, {
    clock,
    log: (l) => lines.push(l),
    // The request log's pino lines, by their message.
    logStream: { write: (json) => lines.push(JSON.parse(json).msg) },
    features: [core, ...extra, capture],
  });
  if (!ctx) throw new Error("context not captured");
  const found = ctx;
  const customerId = (username: string) => {
    const id = sqliteOf(found).prepare("SELECT id FROM customers WHERE username = ?").pluck().get(username);
    if (typeof id !== "number") throw new Error(`no customer "${username}"`);
    return id;
  };
  const tokenFor = async (username: string) => (await issueTokens(found, customerId(username))).access_token;
  return {
    app,
    ctx,
    lines,
    clock,
    customerId,
    tokenFor,
    async getProfile(username) {
      const reply = await app.inject({
        method: "GET",
        url: `/api/v1/customer/get-profile?${KEY}`,
        headers: { authorization: `Bearer ${await tokenFor(username)}` },
      });
      if (reply.statusCode !== 200)
        throw new Error(`get-profile answered ${reply.statusCode}: ${reply.body}`);
      return reply.json();
    },
  };
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(
  fields: Record<string, string | Blob>,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}

/** A back end started as its own process, as `npm run backend` starts it. */
export interface BackEndProcess {
  child: ChildProcess;
  url: string;
  /** Standard output and error so far. */
  output(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

const mainScript = fileURLToPath(new URL("./main.ts", import.meta.url));

/**
 * Starts backend/main.ts on a free loopback port with the given settings over an in-memory
 * database. Resolves once it listens; rejects with its output if it ends first.
 */
export function startProcess(env: Record<string, string> = {}): Promise<BackEndProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", mainScript], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      SELFCARE_DB: ":memory:",
      SELFCARE_DIST: "/nonexistent-dist",
      SELFCARE_QUIET: "1",
      SELFCARE_DEMO: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      text += chunk;
      const port = /listening on http:\/\/localhost:(\d+)/.exec(text)?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}`, output: () => text, exited });
    };
    child.stdout.on("data", seen);
    child.stderr.on("data", seen);
    child.on("error", reject);
    exited.then((code) => reject(Object.assign(new Error(`exited with ${code}: ${text}`), { code, text })));
  });
}

/**
 * The real server listening on a free loopback port, with an in-memory database, no front end and
 * no log lines; `env` adds or overrides settings.
 */
export function startQuietServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return startServer(
    loadSettings({
      PORT: "0",
      HOST: "127.0.0.1",
      SELFCARE_DB: ":memory:",
      SELFCARE_QUIET: "1",
      SELFCARE_DIST: "/nonexistent",
      SELFCARE_DEMO: "1",
      ...env,
    }),
    { log: () => {} },
  );
}
