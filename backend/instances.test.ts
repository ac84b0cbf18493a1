import { scrypt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { loadWalletSettings, startWallets, type Wallets } from "../wallets/server.js";
import { MAX_ADDRESS_FAILURES, MAX_PAIR_FAILURES, TOO_MANY_ATTEMPTS } from "./limits.js";
import { type Postgres, postgresForTests } from "./postgres_helpers.js";
import { openStore } from "./store.js";
import { type BackEndProcess, KEY, startProcess } from "./test_helpers.js";
import { LEASE_MS } from "./turns.js";

// Two instances on one database behave as one: what one of them writes (a session, a count of
// wrong passwords, a password change, a payment) the other acts on at once. They share a SQLite
// file, as two instances on one machine may, or a PostgreSQL, as instances on several machines
// do, behind one proxy that hands requests to each in turn.

// Real processes on a shared machine: a sign-in may take a while.
vi.setConfig({ testTimeout: 30_000 });

let postgres: Postgres | undefined;
let wallets: Wallets;
beforeAll(async () => {
  wallets = await startWallets(loadWalletSettings({ WALLETS_PORT: "0" }));
  postgres = await postgresForTests();
}, 60_000);
afterAll(() => {
  postgres?.stop();
  return wallets.close();
});

/** The shortest of a few password hashes as the back end works them out, in milliseconds. */
async function oneHashMs(): Promise<number> {
  let shortest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    await new Promise((resolve, reject) =>
      scrypt("a password", "a salt", 32, { N: 16384, r: 8, p: 1 }, (e, k) => (e ? reject(e) : resolve(k))),
    );
    shortest = Math.min(shortest, performance.now() - started);
  }
  return shortest;
}

/** Round robin over the upstreams, passing every header on (the client address included). */
function roundRobin(upstreams: () => string[]): Promise<{ url: string; server: Server }> {
  let next = 0;
  const server = createServer((inbound, outbound) => {
    const all = upstreams();
    const target = new URL(inbound.url ?? "/", all[next++ % all.length]);
    const forward = request(target, { method: inbound.method, headers: inbound.headers }, (reply) => {
      outbound.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(outbound);
    });
    forward.on("error", () => outbound.writeHead(502).end());
    inbound.pipe(forward);
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server }),
    ),
  );
}

describe.each(["sqlite", "postgres"] as const)("two instances on one %s database", (dialect) => {
  let dir: string;
  const instances: BackEndProcess[] = [];
  let proxy: { url: string; server: Server } | undefined;
  const [a, b] = [0, 1];
  const skip = () => dialect === "postgres" && !postgres;
  let env: Record<string, string> = {};

  beforeAll(async () => {
    if (skip()) return;
    dir = mkdtempSync(join(tmpdir(), "selfcare-instances-"));
    proxy = await roundRobin(() => instances.map((i) => i.url));
    // Each takes X-Forwarded-For from loopback, as behind the proxy, so a test picks the address.
    env = {
      ...(dialect === "sqlite"
        ? { SELFCARE_DB: join(dir, "selfcare.db") }
        : { SELFCARE_DATABASE_URL: postgres?.database(`instances_${process.pid}`) ?? "" }),
      SELFCARE_TRUST_PROXY: "127.0.0.1",
      SELFCARE_CHECKOUT: "khalti",
      ...wallets.backendEnv,
      SELFCARE_PUBLIC_URL: proxy.url,
      // One hash at a time over both, so a test can tell one slot from one per instance.
      SELFCARE_HASH_SLOTS: "1",
    };
    // One after the other on a new database, and then both at once on it.
    instances.push(await startProcess(env));
    instances.push(await startProcess(env));
  }, 60_000);

  afterAll(async () => {
    for (const i of instances) {
      i.child.kill("SIGTERM");
      await i.exited;
    }
    proxy?.server.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  /** On one instance, or through the proxy (`on` undefined). */
  const base = (on?: number) => (on === undefined ? (proxy?.url ?? "") : instances[on].url);
  const post = async (
    on: number | undefined,
    path: string,
    fields: Record<string, string>,
    from: string,
    token?: string,
  ) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    const reply = await fetch(`${base(on)}/api/v1/customer/${path}?${KEY}`, {
      method: "POST",
      body: form,
      headers: { "x-forwarded-for": from, ...(token && { authorization: `Bearer ${token}` }) },
    });
    return { status: reply.status, json: await reply.json() };
  };
  const get = async (on: number | undefined, path: string, token: string) => {
    const reply = await fetch(`${base(on)}/api/v1/customer/${path}${path.includes("?") ? "&" : "?"}${KEY}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: reply.status, json: await reply.json() };
  };
  const signIn = (on: number | undefined, username: string, password: string, from = "192.0.2.10") =>
    post(on, "login", { username, password }, from);
  const profile = async (on: number, token: string) => (await get(on, "get-profile", token)).status;

  it("takes a session made on one on the other", async (t) => {
    if (skip()) return t.skip();
    const { status, json } = await signIn(a, "demo", "demo1234");
    expect(status).toBe(200);
    expect(await profile(b, json.access_token)).toBe(200);
    expect(await profile(a, json.access_token)).toBe(200);
  });

  it("locks an address after wrong passwords spread over both, as one instance would", async (t) => {
    if (skip()) return t.skip();
    const from = "198.51.100.7";
    // Through the proxy, which hands them to each instance in turn.
    for (let n = 0; n < MAX_ADDRESS_FAILURES; n++) {
      expect((await signIn(undefined, `nobody${n}`, "guess", from)).status).toBe(401);
    }
    for (const on of [a, b]) {
      expect(await signIn(on, "demo", "demo1234", from)).toEqual({
        status: 429,
        json: { error: TOO_MANY_ATTEMPTS },
      });
    }
    // Another address is not held up.
    expect((await signIn(b, "demo", "demo1234", "198.51.100.8")).status).toBe(200);
  });

  it("ends the sessions on the other when the password changes on one", async (t) => {
    if (skip()) return t.skip();
    const onA = (await signIn(a, "grace", "grace1234")).json.access_token;
    const onB = (await signIn(b, "grace", "grace1234")).json.access_token;
    const changed = await post(
      a,
      "change-password",
      { old_password: "grace1234", new_password: "grace5678" },
      "192.0.2.10",
      onA,
    );
    expect(changed.status, JSON.stringify(changed.json)).toBe(200);
    expect(await profile(b, onB)).toBe(401);
    expect((await signIn(b, "grace", "grace1234")).status).toBe(401);
    expect((await signIn(b, "grace", "grace5678")).status).toBe(200);
  });

  it("settles a payment started on one by a return reaching the other, exactly once", async (t) => {
    if (skip()) return t.skip();
    const token = (await signIn(a, "grace", "grace5678")).json.access_token;
    const due = (await get(a, "get-invoices", token)).json.data.find(
      (i: { status: string }) => i.status === "Credit",
    );
    const started = await post(
      a,
      "payment-start",
      { gateway: "khalti", invoice_number: due.invoice_number },
      "192.0.2.10",
      token,
    );
    expect(started.status, JSON.stringify(started.json)).toBe(200);
    const page = new URL(started.json.redirect.url);
    const pidx = page.searchParams.get("pidx") ?? "";
    const paid = await fetch(new URL("/khalti/pay/", page), {
      method: "POST",
      body: new URLSearchParams({
        pidx,
        khalti_id: "9800000001",
        mpin: "1111",
        otp: "987654",
        action: "pay",
      }),
      redirect: "manual",
    });
    const back = new URL(paid.headers.get("location") ?? "");
    expect(back.origin).toBe(proxy?.url);
    // The browser's return reaches the other instance, and a repeated one reaches both at once.
    const returns = await Promise.all(
      [b, b, a].map((on) => fetch(`${base(on)}${back.pathname}${back.search}`, { redirect: "manual" })),
    );
    expect(returns.map((r) => r.status)).toEqual([303, 303, 303]);
    for (const on of [a, b]) {
      expect((await get(on, `payment-status?payment_id=${started.json.payment_id}`, token)).json.state).toBe(
        "paid",
      );
    }
    const invoices = (await get(b, "get-invoices", token)).json.data;
    expect(
      invoices.find((i: { invoice_number: string }) => i.invoice_number === due.invoice_number),
    ).toMatchObject({
      status: "Paid",
      payment_mode: "Khalti",
    });
    const settled = instances.map((i) =>
      i
        .output()
        .split("\n")
        .filter((l) => l.includes(`payment ${started.json.payment_id} paid`)),
    );
    expect(settled.flat()).toHaveLength(1);
  });

  it("checks one attempt of a username from an address at a time over both, a few more waiting", async (t) => {
    if (skip()) return t.skip();
    // Other sign-ins hold the one hash slot meanwhile, so the first check takes a while.
    const others = Array.from({ length: 10 }, (_, i) =>
      signIn(i % 2 === 0 ? a : b, "demo", "demo1234", `203.0.113.${50 + i}`),
    );
    const answered: number[] = [];
    await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const reply = await signIn(i % 2 === 0 ? a : b, "grace", `guess-${i}`, "198.51.100.30");
        answered.push(reply.status);
      }),
    );
    // One being checked and four waiting, over both instances together; the rest are refused at
    // once, before the first check is done. A line on each instance would let ten wait.
    expect((await Promise.all(others)).map((r) => r.status)).toEqual(Array(10).fill(200));
    const refusedAtOnce = 12 - MAX_PAIR_FAILURES;
    expect(answered).toEqual([...Array(refusedAtOnce).fill(429), ...Array(MAX_PAIR_FAILURES).fill(401)]);
  });

  it("works out one password hash at a time over both with one slot", async (t) => {
    if (skip()) return t.skip();
    const count = 8;
    const hashMs = await oneHashMs();
    // The slots as the database holds them, looked at while the sign-ins run.
    const store = openStore(env.SELFCARE_DATABASE_URL, env.SELFCARE_DB ?? "");
    let most = 0;
    let watching = true;
    const watch = (async () => {
      while (watching) {
        const row = await store.db
          .selectFrom("sign_in_turns")
          .select((e) => e.fn.countAll().as("n"))
          .where("line", "=", "hash")
          .where("holding", "=", 1)
          .executeTakeFirst();
        most = Math.max(most, Number(row?.n));
        await new Promise((r) => setTimeout(r, 2));
      }
    })();
    try {
      const started = performance.now();
      const replies = await Promise.all(
        Array.from({ length: count }, (_, i) =>
          signIn(i % 2 === 0 ? a : b, "demo", "demo1234", `203.0.113.${i + 1}`),
        ),
      );
      const took = performance.now() - started;
      expect(replies.map((r) => r.status)).toEqual(Array(count).fill(200));
      // Hashes one after another, less a wide margin for a loaded machine; the count above says how many ran at once.
      expect(took).toBeGreaterThan(0.5 * count * hashMs);
    } finally {
      watching = false;
      await watch;
      await store.close();
    }
    expect(most).toBe(1);
  });

  it("frees the turns an instance held when it was killed, once their lease runs out", {
    timeout: 4 * LEASE_MS,
  }, async (t) => {
    if (skip()) return t.skip();
    // Hashes queue on the first instance; it dies while holding the slot with more waiting.
    const flood = Array.from({ length: 12 }, (_, i) =>
      signIn(a, "demo", `wrong-${i}`, `203.0.113.${100 + i}`),
    );
    await Promise.race(flood);
    instances[a].child.kill("SIGKILL");
    await instances[a].exited;
    await Promise.allSettled(flood);
    const started = performance.now();
    expect((await signIn(b, "demo", "demo1234", "203.0.113.200")).status).toBe(200);
    const waited = performance.now() - started;
    // It waited for the dead instance's tickets, and no longer than their lease.
    expect(waited).toBeGreaterThan(LEASE_MS / 2);
    expect(waited).toBeLessThan(LEASE_MS + 3000);
  });
});
