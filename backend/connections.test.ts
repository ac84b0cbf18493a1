/*
 * Drives the server in the situations where it could stop answering: clients that stall or hoard
 * sockets, a database whose write lock is held elsewhere, and errors nobody catches. The socket
 * tests start a real server through serve, keep it in a shared variable that afterEach closes, and
 * measure with closedAfter when the server hangs up. The database tests build the app on a
 * temporary file and take the write lock from a second connection, once in a child process and
 * once in this one. The last group also needs a child process, because the handler under test may
 * end the process it is installed in.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import { issueTokens, SERVICE_BUSY } from "./auth.js";
import { systemClock } from "./clock.js";
import { BUSY_WAIT_MS } from "./db.js";
import type { RunningServer } from "./main.js";
import { buildServer } from "./server.js";
import { DEV_API_KEY, loadSettings } from "./settings.js";
import { openStore } from "./store.js";
import { KEY, multipart, startQuietServer } from "./test_helpers.js";

// Slow and idle clients are cut off on the server's own timers, so a handful of them cannot
// hold every socket; measured here with raw sockets, as such a client would send.

const TIMEOUT_MS = 600;
/**
 * Holds one server at a time. A second serve in the same test would overwrite it, and afterEach
 * would then close only the later one.
 */
let running: RunningServer | undefined;
afterEach(async () => {
  await running?.app.close();
  running = undefined;
});

/**
 * The test's own env is spread last, so it can replace the short limits (600 ms for a request, 300
 * ms for keep-alive) as well as add settings.
 */
async function serve(env: Record<string, string> = {}): Promise<RunningServer> {
  running = await startQuietServer({
    SELFCARE_REQUEST_TIMEOUT_MS: String(TIMEOUT_MS),
    SELFCARE_KEEP_ALIVE_MS: "300",
    ...env,
  });
  return running;
}

/**
 * The error listener stays on after the connection is up. A reset by the server later on then
 * calls reject on a settled promise, which does nothing, where an error event without a listener
 * would throw.
 */
function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Milliseconds until the server closes the socket, and what it sent before. */
function closedAfter(socket: Socket, limitMs = 10_000): Promise<{ ms: number; received: string }> {
  const t0 = performance.now();
  let received = "";
  // The listener does more than collect text: it keeps the stream flowing. With data left unread,
  // the end of the stream would not be reached and an orderly close would go unnoticed.
  socket.on("data", (d) => {
    received += d;
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still open after ${limitMs} ms`)), limitMs);
    // A close event follows a reset as well as an orderly end, so both count as the server hanging
    // up.
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ ms: performance.now() - t0, received });
    });
  });
}

/**
 * Ends after the Host line, so on its own it is an unfinished request. One more CRLF completes it,
 * as the keep-alive test does.
 */
const appInfo = `GET /api/v1/customer/app-info?apikey=${DEV_API_KEY} HTTP/1.1\r\nHost: x\r\n`;

describe("slow clients", { timeout: 20_000 }, () => {
  it("cuts off a client that never finishes its headers", async () => {
    const { port } = await serve();
    const socket = await open(port);
    socket.write(appInfo); // no blank line: the headers never end
    const { ms, received } = await closedAfter(socket);
    // Node checks once a second; a loaded machine may take a little longer.
    expect(ms).toBeLessThan(TIMEOUT_MS + 4000);
    expect(received).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it("cuts off a body sent a byte at a time", async () => {
    const { port } = await serve();
    const socket = await open(port);
    const form = await multipart({ username: "demo", password: "demo1234" });
    // These headers are complete and promise the whole body, so the server is past the header
    // stage and waiting for the body when the drip starts.
    socket.write(
      `POST /api/v1/customer/login?${KEY} HTTP/1.1\r\nHost: x\r\n` +
        `Content-Type: ${form.headers["content-type"]}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
    );
    let sent = 0;
    // One byte every 100 ms makes about six in the 600 ms allowed. The client is never quiet for
    // long, so a timer that restarted on each byte would not cut it off; only a limit on the whole
    // request does.
    const drip = setInterval(() => {
      // Arguments are evaluated left to right: with sent at 0 this is subarray(0, 1), the first
      // byte, and sent is 1 afterwards.
      if (!socket.destroyed && sent < form.body.length) socket.write(form.body.subarray(sent, ++sent));
    }, 100);
    try {
      const { ms } = await closedAfter(socket);
      expect(ms).toBeLessThan(TIMEOUT_MS + 4000);
      expect(sent).toBeLessThan(form.body.length);
    } finally {
      clearInterval(drip);
    }
  });

  it("closes an idle kept-alive connection", async () => {
    const { port } = await serve();
    const socket = await open(port);
    socket.write(`${appInfo}\r\n`);
    const { ms, received } = await closedAfter(socket);
    expect(received).toMatch(/^HTTP\/1\.1 200/);
    // 300 is the keep-alive time set in serve; the rest is slack for the server's periodic check.
    expect(ms).toBeLessThan(300 + 4000);
  });

  it("closes the idlest socket at the cap, so a new client is served at once", async () => {
    const { port, url } = await serve({ SELFCARE_MAX_CONNECTIONS: "5" });
    // Five unfinished requests fill the cap of five. The first one opened has been quiet the
    // longest, so it is the one expected to go.
    const slow = [];
    for (let i = 0; i < 5; i++) {
      const s = await open(port);
      s.write(appInfo);
      slow.push(s);
    }
    // Listening starts before the fetch, since a close that came during the fetch would otherwise
    // be missed.
    const first = closedAfter(slow[0], 1000);
    await new Promise((r) => setTimeout(r, 50));
    const reply = await fetch(`${url}/api/v1/customer/app-info?${KEY}`);
    expect(reply.status).toBe(200);
    // The evicted client gets no reply at all, not even an error status.
    expect((await first).received).toBe("");
    for (const s of slow) s.destroy();
  });

  it("closes a socket that sends nothing within the header time, well before the request timeout", async () => {
    const { port } = await serve({
      SELFCARE_REQUEST_TIMEOUT_MS: "10000",
      SELFCARE_HEADERS_TIMEOUT_MS: "2000",
    });
    const { ms, received } = await closedAfter(await open(port));
    // Either a 408 or a silent close is accepted.
    expect(received).toMatch(/^(?:HTTP\/1\.1 408 |$)/);
    // The window of 1500 to 4000 ms fits the header time of 2000 and lies far below the request
    // timeout of 10000, so it shows which of the two limits acted.
    expect(ms).toBeGreaterThan(1500);
    expect(ms).toBeLessThan(2000 + 2000);
  });

  it("serves a new address while twenty others hold every socket and reconnect", async () => {
    const { port, url } = await serve({
      SELFCARE_MAX_CONNECTIONS: "40",
      SELFCARE_MAX_CONNECTIONS_PER_ADDRESS: "2",
    });
    let stop = false;
    // Each held socket replaces itself 5 ms after it closes, so the pressure lasts for the whole
    // test.
    const hold = (i: number) => {
      if (stop) return;
      // The index picks a loopback source address of its own, so the server sees twenty clients.
      // With two sockets each they come to 40, exactly the cap.
      const s = connect({ port, host: "127.0.0.1", localAddress: `127.0.1.${i + 1}` });
      // A refused or reset socket emits an error, which would throw without a listener. The close
      // event that follows does the reconnecting.
      s.on("error", () => {});
      s.on("close", () => setTimeout(() => hold(i), 5));
    };
    for (let a = 0; a < 20; a++) for (let k = 0; k < 2; k++) hold(a);
    await new Promise((r) => setTimeout(r, 300));
    try {
      const statuses = [];
      for (let i = 0; i < 10; i++) {
        // Asking for the connection to be closed makes each of the ten requests open a new socket
        // instead of reusing one that was already let in.
        const reply = await fetch(`${url}/api/v1/customer/app-info?${KEY}`, {
          headers: { connection: "close" },
        });
        statuses.push(reply.status);
      }
      expect(statuses).toEqual(Array(10).fill(200));
    } finally {
      // Closes that come after this start no new connections, so the loop ends with the test.
      stop = true;
    }
  });
});

describe("a database another process is writing", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("answers a write 503 after a short wait, and reads go on", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-busy-"));
    const path = join(dir, "selfcare.db");
    const settings = loadSettings({
      SELFCARE_DB: path,
      SELFCARE_DIST: "/nonexistent",
      SELFCARE_QUIET: "1",
      SELFCARE_DEMO: "1",
    });
    const app = await buildServer(settings, { log: () => {} });
    // The token is issued through a second connection before the lock is taken, so the lock can
    // only hold up the requests under test.
    const other = new Database(path);
    const demo = other.prepare("SELECT id FROM customers WHERE username = 'demo'").pluck().get() as number;
    const store = openStore(undefined, other);
    const token = (await issueTokens({ store, clock: systemClock }, demo)).access_token;
    await store.close();
    // Another process takes the write lock and keeps it.
    const holder = spawn(
      process.execPath,
      [
        "-e",
        `const db = new (require("better-sqlite3"))(${JSON.stringify(path)});
         db.exec("BEGIN IMMEDIATE"); console.log("held"); setInterval(() => {}, 1000);`,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    try {
      // The child prints only after BEGIN IMMEDIATE has succeeded, so from here on the lock is
      // really held.
      await new Promise<void>((held) => holder.stdout.once("data", () => held()));
      const form = await multipart({ type: "wlan_channel", value: "3" });
      const t0 = performance.now();
      const write = await app.inject({
        method: "POST",
        url: `/api/v1/customer/change-router-info?${KEY}`,
        headers: { ...form.headers, authorization: `Bearer ${token}` },
        payload: form.body,
      });
      expect(performance.now() - t0).toBeLessThan(BUSY_WAIT_MS + 1000);
      expect(write.statusCode).toBe(503);
      expect(write.json()).toEqual({ error: SERVICE_BUSY });
      // In WAL mode, which openDatabase sets for files, a reader is not blocked by a writer.
      const read = await app.inject({
        url: `/api/v1/customer/get-profile?${KEY}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(read.statusCode).toBe(200);
    } finally {
      holder.kill();
      await app.close();
    }
  });
});

describe("the minute's clean-up against a locked database", () => {
  let dir: string | undefined;
  afterEach(() => {
    vi.useRealTimers();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("logs one JSON line and tries again the next minute, and the server goes on", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-sweep-"));
    const path = join(dir, "selfcare.db");
    // Must come before buildServer, so that the interval it starts is the fake one. Only intervals
    // are faked; timeouts and the date stay real for everything else.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const lines: string[] = [];
    const settings = loadSettings({
      SELFCARE_DB: path,
      SELFCARE_DIST: "/nonexistent",
      SELFCARE_QUIET: "1",
      SELFCARE_DEMO: "1",
    });
    const app = await buildServer(settings, { log: (line) => lines.push(line) });
    // A backup or a second instance holds the write lock.
    const other = new Database(path);
    other.exec("BEGIN IMMEDIATE");
    try {
      await vi.advanceTimersByTimeAsync(60_000);
      // Parsing each matching line also proves that it is valid JSON.
      const failed = () => lines.filter((l) => l.includes('"limit sweep failed"')).map((l) => JSON.parse(l));
      expect(failed()).toEqual([expect.objectContaining({ code: "SQLITE_BUSY" })]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(failed()).toHaveLength(2);
      other.exec("ROLLBACK");
      await vi.advanceTimersByTimeAsync(60_000);
      // The third sweep finds the lock released and logs no failure, so the count stays at two.
      expect(failed()).toHaveLength(2);
      expect((await app.inject({ url: `/api/v1/customer/app-info?${KEY}` })).statusCode).toBe(200);
    } finally {
      other.close();
      await app.close();
    }
  });
});

describe("the last-resort handler", () => {
  // The text is pasted into a script that runs it from a timer, outside any promise chain or try
  // block, so the error reaches the process-wide handler. If the process survives, it reports so
  // after 200 ms and exits with 0.
  const run = (throwing: string) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "-e",
          `import("./backend/last_resort.ts").then(async ({ installLastResort }) => {
             installLastResort();
             const Database = (await import("better-sqlite3")).default;
             setTimeout(() => { ${throwing} }, 1);
             setTimeout(() => { console.log("still serving"); process.exit(0); }, 200);
           });`,
        ],
        { cwd: join(import.meta.dirname, ".."), stdio: ["ignore", "pipe", "pipe"] },
      );
      let stdout = "";
      let stderr = "";
      child.stdout.on("data", (d) => {
        stdout += d;
      });
      child.stderr.on("data", (d) => {
        stderr += d;
      });
      // Unlike exit, close waits for the output streams to end, so both texts are complete.
      child.on("close", (code) => resolve({ code, stdout, stderr }));
    });

  it.each([
    ["a database error", 'new Database(":memory:").exec("SELECT * FROM nowhere")', true],
    ["a rejected promise nobody awaits", 'Promise.reject(new Error("lost"))', true],
    ["any other throw", 'throw new TypeError("broken state")', false],
  ])(
    "logs %s as one JSON line, and goes on serving only where that is safe",
    async (_what, throwing, keeps) => {
      const { code, stdout, stderr } = await run(throwing);
      const lines = stderr.trim().split("\n");
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0])).toMatchObject({ event: "unhandled error", keepServing: keeps });
      expect(code).toBe(keeps ? 0 : 1);
      expect(stdout.includes("still serving")).toBe(keeps);
    },
  );
});
