import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { login } from "./features/login.js";
import { MAX_ADDRESS_FAILURES, MAX_PAIR_FAILURES, TOO_MANY_ATTEMPTS } from "./limits.js";
import type { RunningServer } from "./main.js";
import { loadSettings } from "./settings.js";
import { KEY, multipart, startQuietServer, testServer } from "./test_helpers.js";

// Carrier-grade NAT against the real server: the loopback range stands in for the provider's
// pools, since a client may send from any 127.x address of its own.

let server: RunningServer;
beforeAll(async () => {
  server = await startQuietServer({ SELFCARE_SHARED_ADDRESSES: "127.0.0.0/30, 127.0.1.9" });
});
afterAll(async () => {
  await server?.app.close();
});

async function signIn(username: string, password: string, from: string) {
  const form = await multipart({ username, password });
  return new Promise<{ status: number; error?: string }>((resolve, reject) => {
    // localAddress decides which client address the server sees, and "connection: close" ends the
    // connection after each reply.
    const req = request(
      {
        host: "127.0.0.1",
        port: server.port,
        localAddress: from,
        method: "POST",
        path: `/api/v1/customer/login?${KEY}`,
        headers: { ...form.headers, "content-length": form.body.length, connection: "close" },
      },
      (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, error: JSON.parse(text).error }));
      },
    );
    req.on("error", reject);
    req.end(form.body);
  });
}

describe("SELFCARE_SHARED_ADDRESSES", { timeout: 30_000 }, () => {
  it("spares a shared address the ordinary per-address refusal and the pair's lock-out", async () => {
    for (let i = 0; i < MAX_ADDRESS_FAILURES + 5; i++) {
      expect((await signIn(`someone${i}`, "guess", "127.0.0.2")).status).toBe(401);
    }
    // Another customer behind the same address still signs in.
    expect((await signIn("grace", "grace1234", "127.0.0.2")).status).toBe(200);
    for (let i = 0; i < MAX_PAIR_FAILURES; i++)
      expect((await signIn("demo", "guess", "127.0.0.2")).status).toBe(401);
    // A neighbour's guesses slow the customer's own check but do not refuse it.
    expect((await signIn("demo", "demo1234", "127.0.0.2")).status).toBe(200);
    // A single listed address counts as shared too.
    for (let i = 0; i < MAX_ADDRESS_FAILURES + 1; i++) {
      expect((await signIn(`single${i}`, "guess", "127.0.1.9")).status).toBe(401);
    }
  });

  it("still refuses spraying from an ordinary address", async () => {
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
      expect((await signIn(`sprayed${i}`, "guess", "127.0.0.9")).status).toBe(401);
    }
    // Grace has no failures from this address; the usernames sprayed before her used up its
    // allowance.
    expect(await signIn("grace", "grace1234", "127.0.0.9")).toEqual({
      status: 429,
      error: TOO_MANY_ATTEMPTS,
    });
  });

  it.each(["10.0.0.0/33", "not-an-address", "10.0.0.1/8/1", "2001:db8::/129", "10.0.0.0/x"])(
    "refuses %s naming the setting",
    (entry) => {
      // The valid range in front shows that one bad entry refuses the whole list.
      expect(() => loadSettings({ SELFCARE_SHARED_ADDRESSES: `100.64.0.0/10,${entry}` })).toThrow(
        /^SELFCARE_SHARED_ADDRESSES must list addresses or CIDR ranges/,
      );
    },
  );

  it("takes IPv6 ranges, matched by the client's /64", async () => {
    // A /40 fixes the first two groups and the upper half of the third, so it spans 2001:db8:100
    // to 2001:db8:1ff. 2001:db8:200 lies outside.
    const probe = await testServer([login], { SELFCARE_SHARED_ADDRESSES: "2001:db8:100::/40" });
    try {
      const statuses = async (from: string) => {
        const seen = new Set<number>();
        for (let i = 0; i < MAX_ADDRESS_FAILURES + 2; i++) {
          const form = await multipart({ username: `v6user${i}`, password: "guess" });
          const reply = await probe.app.inject({
            method: "POST",
            url: `/api/v1/customer/login?${KEY}`,
            payload: form.body,
            headers: form.headers,
            remoteAddress: from,
          });
          seen.add(reply.statusCode);
        }
        // A Set keeps the order of first appearance, so [401, 429] also says that the failures
        // came before the refusal.
        return [...seen];
      };
      expect(await statuses("2001:db8:100:5::1")).toEqual([401]);
      expect(await statuses("2001:db8:200:5::1")).toEqual([401, 429]);
    } finally {
      await probe.app.close();
    }
  });
});
