import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { features } from "./features/index.js";
import type { RunningServer } from "./main.js";
import { KEY, startQuietServer, type TestServer, testServer } from "./test_helpers.js";

// What the server itself does at its edges, seen from raw sockets as an attacker would send:
// endless bodies, sockets held open, HEAD on a route that changes something, requests Node
// refuses before Fastify sees them.

let running: RunningServer | undefined;
let server: TestServer | undefined;
afterEach(async () => {
  await running?.app.close();
  await server?.app.close();
  running = undefined;
  server = undefined;
});

async function serve(env: Record<string, string> = {}): Promise<RunningServer> {
  running = await startQuietServer(env);
  return running;
}

function open(port: number, from = "127.0.0.1"): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from }, () => resolve(socket));
    socket.on("error", reject);
  });
}

/** Whether the server closed the socket within `ms`, and what it sent. */
function closing(socket: Socket, ms: number): Promise<{ closed: boolean; received: string }> {
  let received = "";
  socket.on("data", (d) => {
    received += d;
  });
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ closed: false, received }), ms);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ closed: true, received });
    });
  });
}

describe("an endless chunked form", { timeout: 20_000 }, () => {
  it("is cut at the body limit with 413, and the connection closes", async () => {
    const { port } = await serve();
    const socket = await open(port);
    socket.on("error", () => {});
    socket.write(
      `POST /api/v1/customer/login?${KEY} HTTP/1.1\r\nHost: x\r\n` +
        "Content-Type: multipart/form-data; boundary=zzz\r\nTransfer-Encoding: chunked\r\n\r\n",
    );
    const chunk = Buffer.alloc(16 * 1024, "a");
    const framed = Buffer.concat([
      Buffer.from(`${chunk.length.toString(16)}\r\n`),
      chunk,
      Buffer.from("\r\n"),
    ]);
    let sent = 0;
    let stop = false;
    const end = closing(socket, 5000).then((result) => {
      stop = true;
      return result;
    });
    // Sends as fast as the server takes it, until the server hangs up or 5 s pass.
    while (!stop && sent < 256 * 1024 * 1024) {
      sent += framed.length;
      if (!socket.write(framed)) await new Promise((r) => socket.once("drain", r).once("close", r));
    }
    const { closed, received } = await end;
    expect(received).toMatch(/^HTTP\/1\.1 413 /);
    expect(closed).toBe(true);
    // What the kernel's buffers hold on either side, not the gigabytes an endless body would be.
    expect(sent).toBeLessThan(32 * 1024 * 1024);
  });
});

describe("connections per address", { timeout: 20_000 }, () => {
  it("caps one address's sockets, so another client is still served", async () => {
    const { port } = await serve({
      SELFCARE_MAX_CONNECTIONS_PER_ADDRESS: "5",
      SELFCARE_MAX_CONNECTIONS: "50",
    });
    const hog = await Promise.all(Array.from({ length: 5 }, () => open(port, "127.0.0.2")));
    const extra = await open(port, "127.0.0.2");
    expect((await closing(extra, 2000)).closed).toBe(true);
    let served = 0;
    for (let i = 0; i < 10; i++) {
      const reply = await fetch(`http://127.0.0.1:${port}/api/v1/customer/app-info?${KEY}`);
      if (reply.status === 200) served++;
    }
    expect(served).toBe(10);
    // A socket the hog gives up makes room for one more of its own.
    hog[0].destroy();
    await new Promise((r) => setTimeout(r, 50));
    const again = await open(port, "127.0.0.2");
    expect((await closing(again, 300)).closed).toBe(false);
    for (const socket of [...hog, again]) socket.destroy();
  });
});

describe("HEAD", { timeout: 20_000 }, () => {
  it("answers 405 on a GET that changes something and changes nothing; elsewhere as GET", async () => {
    server = await testServer(features.filter((f) => f.name !== "core"));
    const authorization = `Bearer ${await server.tokenFor("grace")}`;
    const head = await server.app.inject({
      method: "HEAD",
      url: `/api/v1/customer/add-grace-period?${KEY}`,
      headers: { authorization },
    });
    expect(head.statusCode).toBe(405);
    expect(head.headers.allow).toBe("GET");
    expect((await server.getProfile("grace")).profile.add_grace_period).toBe("true");
    const profile = await server.app.inject({
      method: "HEAD",
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization },
    });
    expect(profile.statusCode).toBe(200);
    expect(profile.body).toBe("");
  });
});

describe("replies Node writes itself", { timeout: 20_000 }, () => {
  const wanted = ["content-security-policy", "x-content-type-options", "referrer-policy", "x-frame-options"];
  const headersOf = (text: string) =>
    new Set(
      text
        .split("\r\n\r\n")[0]
        .split("\r\n")
        .slice(1)
        .map((line) => line.slice(0, line.indexOf(":")).toLowerCase()),
    );

  it.each([
    ["a request line Node cannot parse", "NOT HTTP AT ALL\r\n\r\n", 400, {}],
    [
      "headers past Node's size limit",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
      {},
    ],
    [
      "a request that never finishes",
      "GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ",
      408,
      { SELFCARE_REQUEST_TIMEOUT_MS: "300" },
    ],
  ] as const)(
    "%s: the status with the security headers and an error body",
    async (_case, request, status, env) => {
      const { port } = await serve(env);
      const socket = await open(port);
      socket.on("error", () => {});
      socket.write(request);
      // A header trickling in a byte at a time keeps the socket busy, so only the time limit for
      // the whole request can end it.
      const trickle = setInterval(() => socket.writable && socket.write("a"), 50);
      socket.once("close", () => clearInterval(trickle));
      const { received } = await closing(socket, 5000);
      expect(received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      const names = headersOf(received);
      for (const name of wanted) expect(names.has(name), name).toBe(true);
      expect(JSON.parse(received.split("\r\n\r\n")[1])).toEqual({ error: expect.any(String) });
    },
  );
});
