/*
 * Checks the health probes and the drain at shutdown over real sockets. The first suite runs the
 * app inside the test process on a loopback port and locks or closes its SQLite database to see
 * how the probes answer; the second starts the back end as a child process, sends it SIGTERM and
 * reads its exit code and output. Probes go through `get`, which opens a fresh connection for each
 * call. Clean-up works from shared state: a test leaves its app in `server`, or its child in
 * `started`.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { usage } from "./features/usage.js";
import { KEY, sqliteOf, startProcess, type TestServer, testServer } from "./test_helpers.js";

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request on its own connection, over a real socket. */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves on whatever status comes back, 503 included, and rejects when the connection is
  // refused or breaks; the shutdown tests rely on that difference.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it is split over two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

async function signIn(url: string): Promise<string> {
  const body = new FormData();
  body.append("username", "demo");
  body.append("password", "demo1234");
  const reply = await fetch(`${url}/api/v1/customer/login?${KEY}`, { method: "POST", body });
  return (await reply.json()).access_token;
}

describe("/healthz and /readyz", () => {
  let server: TestServer;
  // The write-lock test has closed its server by now, so this closes it a second time; `?.` covers
  // a failure before the first server exists.
  afterEach(async () => {
    await server?.app.close();
  });

  async function listening(): Promise<string> {
    // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
    // resolved.
    server = await testServer();
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    return `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  }

  it("answer JSON without the API key while all is well, HEAD too", async () => {
    const url = await listening();
    for (const [path, status] of [
      ["/healthz", "ok"],
      ["/readyz", "ready"],
    ]) {
      const reply = await get(`${url}${path}`);
      expect(reply.status, path).toBe(200);
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body)).toEqual({ status });
    }
    const head = await new Promise<number>((resolve, reject) => {
      httpRequest(`${url}/readyz`, { method: "HEAD", agent: false }, (res) => resolve(res.statusCode ?? 0))
        .on("error", reject)
        .end();
    });
    expect(head).toBe(200);
  });

  it("/readyz turns 503 while another process holds the write lock, and back once it lets go", async () => {
    // The lock has to come from a second connection, so the database must be a file both can open.
    const dir = mkdtempSync(join(tmpdir(), "selfcare-ready-"));
    try {
      server = await testServer([], { SELFCARE_DB: join(dir, "selfcare.db") });
      await server.app.listen({ port: 0, host: "127.0.0.1" });
      const url = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
      const other = new Database(join(dir, "selfcare.db"));
      // IMMEDIATE takes SQLite's write lock at once; a plain BEGIN would take none until a first
      // statement needed it.
      other.exec("BEGIN IMMEDIATE");
      const started = performance.now();
      const locked = await get(`${url}/readyz`);
      expect(locked.status).toBe(503);
      // No busy wait on the probe.
      expect(performance.now() - started).toBeLessThan(200);
      other.exec("ROLLBACK");
      other.close();
      expect((await get(`${url}/readyz`)).status).toBe(200);
    } finally {
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("counts no request in flight after clients close sockets with pipelined requests unanswered", async () => {
    // The burst is set far above the 1200 requests sent for one customer: 60 sockets with 20
    // requests each.
    server = await testServer([usage], { SELFCARE_CUSTOMER_BURST: "100000" });
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    // The blank line ends the headers and there is no body, so repeated copies form valid
    // pipelined requests.
    const request = `GET /api/v1/customer/get-usage?${KEY} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${await server.tokenFor("demo")}\r\n\r\n`;
    await Promise.all(
      Array.from(
        { length: 60 },
        () =>
          new Promise<void>((resolve) => {
            const socket = connect(port, "127.0.0.1", () => {
              socket.write(request.repeat(20));
              setTimeout(() => {
                socket.destroy();
                resolve();
              }, 5);
            });
            // A reset counts as a closed socket too; rejecting here would end the whole
            // `Promise.all`.
            socket.on("error", () => resolve());
          }),
      ),
    );
    // Gives the server time to notice the closed sockets before the drain looks at what is open.
    await new Promise((r) => setTimeout(r, 300));
    const started = performance.now();
    expect(await server.app.drain(3000)).toBe(true);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("/readyz turns 503 when the database stops answering, /healthz stays 200; the fault is logged once", async () => {
    const url = await listening();
    sqliteOf(server.ctx).close();
    // Two failing probes, so that the single log line expected below shows the second one was not
    // logged.
    for (let i = 0; i < 2; i++) {
      const reply = await get(`${url}/readyz`);
      expect(reply.status).toBe(503);
      expect(reply.headers["content-type"]).toMatch(/^application\/json/);
      expect(JSON.parse(reply.body)).toEqual({ status: "database unavailable" });
    }
    expect((await get(`${url}/healthz`)).status).toBe(200);
    expect(server.lines.filter((l) => l.startsWith("not ready: the database does not answer"))).toHaveLength(
      1,
    );
  });
});

// The real process, as a container runtime stops it: SIGTERM, then the exit code.
describe("SIGTERM", { timeout: 60_000 }, () => {
  const started: ChildProcess[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands the children over, so the next test starts with
    // none; SIGKILL also ends a child that is still draining.
    for (const child of started.splice(0)) child.kill("SIGKILL");
  });

  async function start(env: Record<string, string>) {
    const server = await startProcess(env);
    started.push(server.child);
    return server;
  }

  it("turns /readyz 503 at once, lets the request in flight finish, serves what still comes, then exits 0", async () => {
    // A drain time far beyond the refresh, so the exit can only have come from the refresh ending.
    const server = await start({ SELFCARE_ROUTER_REFRESH_MS: "1500", SELFCARE_DRAIN_MS: "30000" });
    const token = await signIn(server.url);
    const auth = { authorization: `Bearer ${token}` };
    const slow = get(`${server.url}/api/v1/customer/get-router-detail?${KEY}&refresh=yes`, auth);
    // The refresh is waiting on the router now.
    await new Promise((r) => setTimeout(r, 300));
    const before = Date.now();
    server.child.kill("SIGTERM");
    // The signal arrives asynchronously; a probe sent before this line is printed could still find
    // the process ready.
    await expect.poll(() => server.output()).toMatch(/SIGTERM: not ready/);

    // About 1200 ms of the refresh remain (1500 less the 300 waited), and both requests must land
    // within them, as the process exits once the refresh is answered.
    const ready = await get(`${server.url}/readyz`);
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ status: "stopping" });
    const info = await get(`${server.url}/api/v1/customer/app-info?${KEY}`);
    expect(info.status).toBe(200);
    // Tells the client not to reuse the socket, so a kept-alive connection does not outlast the
    // drain.
    expect(info.headers.connection).toBe("close");

    const refreshed = await slow;
    expect(refreshed.status).toBe(200);
    expect(JSON.parse(refreshed.body)).toHaveProperty("up_time");
    expect(await server.exited).toBe(0);
    // It waited for the refresh, not for the drain time.
    expect(Date.now() - before).toBeLessThan(15_000);
    await expect(get(`${server.url}/healthz`)).rejects.toThrow(/ECONNREFUSED/);
  });

  it("exits at once when nothing is in flight", async () => {
    const server = await start({ SELFCARE_DRAIN_MS: "30000" });
    const before = Date.now();
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(0);
    // Half the drain time of 30 s, so an exit within it cannot come from the drain running out.
    expect(Date.now() - before).toBeLessThan(15_000);
  });

  it("cuts off what is still open when the drain time runs out, says so, and exits 1", async () => {
    const server = await start({ SELFCARE_ROUTER_REFRESH_MS: "20000", SELFCARE_DRAIN_MS: "500" });
    const token = await signIn(server.url);
    // Both outcomes become a string right away. The socket is cut while the test still awaits the
    // exit, and a rejection with no handler by then would be reported as unhandled.
    const slow = get(`${server.url}/api/v1/customer/get-router-detail?${KEY}&refresh=yes`, {
      authorization: `Bearer ${token}`,
    }).then(
      () => "answered",
      (error: Error) => error.message,
    );
    await new Promise((r) => setTimeout(r, 300));
    const before = Date.now();
    server.child.kill("SIGTERM");
    expect(await server.exited).toBe(1);
    // The drain time of 500 ms less 50 ms of slack for timers.
    expect(Date.now() - before).toBeGreaterThanOrEqual(450);
    // The refresh alone would take 20 s.
    expect(Date.now() - before).toBeLessThan(15_000);
    // Which message appears depends on whether the client sees the connection end or a reset.
    expect(await slow).toMatch(/socket hang up|ECONNRESET/);
    expect(server.output()).toMatch(/SELFCARE_DRAIN_MS: requests still open after 500 ms are cut off/);
  });
});
