import { afterEach, describe, expect, it, vi } from "vitest";
import { hashPasswordSync, issueTokens, MAX_SESSIONS, SERVICE_BUSY } from "./auth.js";
import { DEAD_CODE, login, MAX_CODE_TRIES, WRONG_CODE } from "./features/login.js";
import { profile, WRONG_OLD_PASSWORD } from "./features/profile.js";
import { FAILURE_WINDOW_MS, MAX_ACCOUNT_FAILURES, MAX_PAIR_FAILURES, USER_FREE_FAILURES } from "./limits.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "./test_helpers.js";

// Attacks as a determined client runs them: bursts sent all at once, many addresses, a full hash
// queue. Hashes here are scrypt at a tiny cost, so an attack of hundreds of guesses takes a moment;
// the gate counts them, measures how many run at once, and can hold them.
const gate = vi.hoisted(() => ({
  calls: 0,
  /** The text each hash was asked for, in the order they were handed to the thread pool. */
  started: [] as string[],
  running: 0,
  most: 0,
  /** While set, hashes wait in `held` before they start. */
  holdStart: false,
  held: [] as (() => void)[],
  /** Verifications to hold once their hash is done, until `release` is called. */
  holdVerdicts: 0,
  verdicts: [] as (() => void)[],
}));

vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  const cheap = { N: 16, r: 1, p: 1 };
  return {
    ...crypto,
    scryptSync: (plain: string, salt: Buffer, length: number) =>
      crypto.scryptSync(plain, salt, length, cheap),
    scrypt: (
      plain: string,
      salt: Buffer,
      length: number,
      _options: unknown,
      done: (e: Error | null, k: Buffer) => void,
    ) => {
      gate.calls++;
      gate.started.push(plain);
      const run = () => {
        gate.running++;
        gate.most = Math.max(gate.most, gate.running);
        crypto.scrypt(plain, salt, length, cheap, (error, key) => {
          gate.running--;
          done(error, key);
        });
      };
      if (gate.holdStart) gate.held.push(run);
      else run();
    },
  };
});

vi.mock("./auth.js", async (original) => {
  const auth = await original<typeof import("./auth.js")>();
  return {
    ...auth,
    async verifyPassword(...args: Parameters<typeof auth.verifyPassword>) {
      const verdict = await auth.verifyPassword(...args);
      if (gate.holdVerdicts > 0) {
        gate.holdVerdicts--;
        await new Promise<void>((resolve) => gate.verdicts.push(resolve));
      }
      return verdict;
    },
  };
});

let server: TestServer;
afterEach(async () => {
  gate.holdStart = false;
  for (const run of gate.held.splice(0)) run();
  for (const release of gate.verdicts.splice(0)) release();
  gate.holdVerdicts = 0;
  await server?.app.close();
});

async function post(path: string, fields: Record<string, string>, from: string, token?: string) {
  const form = await multipart(fields);
  const reply = await server.app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: form.body,
    headers: { ...form.headers, ...(token && { authorization: `Bearer ${token}` }) },
    remoteAddress: from,
  });
  return { status: reply.statusCode, error: (reply.json() as { error?: string }).error, body: reply.json() };
}

const signIn = (username: string, password: string, from: string) =>
  post("login", { username, password }, from);

function tally(statuses: number[]): Record<number, number> {
  const all: Record<number, number> = {};
  for (const s of statuses) all[s] = (all[s] ?? 0) + 1;
  return all;
}

const idOf = (username: string) =>
  sqliteOf(server.ctx).prepare("SELECT id FROM customers WHERE username = ?").pluck().get(username) as number;

const profileStatus = async (token: string) =>
  (
    await server.app.inject({
      url: `/api/v1/customer/get-profile?${KEY}`,
      headers: { authorization: `Bearer ${token}` },
    })
  ).statusCode;

/** The sign-in decisions logged, as their JSON. */
const decisions = () =>
  server.lines.filter((l) => l.startsWith("{")).map((l) => JSON.parse(l) as Record<string, unknown>);

/** Waits until `count` of something has happened, the event loop turning meanwhile. */
async function until(what: () => boolean) {
  for (let i = 0; i < 2000 && !what(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(what()).toBe(true);
}

describe("a burst sent all at once", { timeout: 20_000 }, () => {
  it("checks no more wrong passwords from one address than the pair limit", async () => {
    server = await testServer([login]);
    gate.calls = 0;
    const replies = await Promise.all(
      Array.from({ length: 80 }, (_, i) => signIn("demo", `guess${i}`, "192.0.2.8")),
    );
    expect(gate.calls).toBeLessThanOrEqual(MAX_PAIR_FAILURES);
    expect(tally(replies.map((r) => r.status))).toEqual({
      401: MAX_PAIR_FAILURES,
      429: 80 - MAX_PAIR_FAILURES,
    });
  });

  it("does not let the right password in when it rides inside a burst of wrong ones", async () => {
    server = await testServer([login]);
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        signIn("demo", i === 150 ? "demo1234" : `guess${i}`, "192.0.2.8"),
      ),
    );
    expect(replies[150].status).toBe(429);
    expect(replies.filter((r) => r.status === 200)).toHaveLength(0);
  });

  it("checks no more wrong old passwords at change-password than the pair limit", async () => {
    server = await testServer([login, profile]);
    const token = (await issueTokens(server.ctx, idOf("demo"))).access_token;
    gate.calls = 0;
    const replies = await Promise.all(
      Array.from({ length: 150 }, (_, i) =>
        post(
          "change-password",
          { old_password: `guess${i}`, new_password: "brand-new-1" },
          "192.0.2.8",
          token,
        ),
      ),
    );
    expect(gate.calls).toBeLessThanOrEqual(MAX_PAIR_FAILURES);
    expect(replies.filter((r) => r.error === WRONG_OLD_PASSWORD)).toHaveLength(MAX_PAIR_FAILURES);
  });
});

describe("many addresses against one account", { timeout: 30_000 }, () => {
  const attackers = Array.from({ length: 40 }, (_, i) => `198.18.${i}.1`);
  /** Every attacker guesses until refused. */
  const attack = (round: number) =>
    Promise.all(
      attackers.map(async (from, a) => {
        for (let n = 0; n < 50; n++) {
          if ((await signIn("grace", `r${round}-${a}-${n}`, from)).status !== 401) return;
        }
      }),
    );

  it("checks one guess at a time past the free failures, and fewer than a hundred in an hour", async () => {
    server = await testServer([login]);
    // Grace's home network, known from an earlier sign-in.
    expect((await signIn("grace", "grace1234", "203.0.113.7")).status).toBe(200);
    for (let i = 0; i < USER_FREE_FAILURES; i++) await signIn("grace", `free${i}`, `192.0.2.${i + 1}`);
    gate.calls = 0;
    gate.most = 0;
    // An hour of it: each quarter, when the pair windows have run out, every address goes again.
    for (let quarter = 0; quarter < 4; quarter++) {
      await attack(quarter);
      server.clock.t += FAILURE_WINDOW_MS - 1000;
    }
    expect(gate.most).toBe(1);
    // The budget, and not one try more from networks grace never signed in from.
    expect(gate.calls).toBeLessThanOrEqual(MAX_ACCOUNT_FAILURES - USER_FREE_FAILURES);
    expect(await signIn("grace", "grace1234", "198.51.100.20")).toMatchObject({ status: 429 });
    // From her own network, another address in it included, the right password still gets in.
    expect((await signIn("grace", "grace1234", "203.0.113.50")).status).toBe(200);
  });

  it("lets the customer in within seconds while the attack runs", async () => {
    server = await testServer([login]);
    const running = attack(0);
    await until(() => gate.calls > USER_FREE_FAILURES + 5);
    const started = Date.now();
    expect((await signIn("grace", "grace1234", "203.0.113.50")).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(10_000);
    await running;
  });
});

describe("verification codes", { timeout: 20_000 }, () => {
  it("voids an issued code after five wrong tries, from any addresses, until a new one is asked for", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "424242" });
    expect((await post("login-username", { username: "newuser" }, "192.0.2.1")).status).toBe(200);
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post("login-verify-code", { username: "newuser", code: String(100000 + i) }, `198.18.${i}.1`),
      ),
    );
    expect(replies.filter((r) => r.error === WRONG_CODE)).toHaveLength(MAX_CODE_TRIES);
    expect(replies.filter((r) => r.error === DEAD_CODE)).toHaveLength(30 - MAX_CODE_TRIES);
    // The right code is dead too, at both steps that take it.
    expect(
      await post("login-verify-code", { username: "newuser", code: "424242" }, "203.0.113.5"),
    ).toMatchObject({
      status: 400,
      error: DEAD_CODE,
    });
    const set = { username: "newuser", code: "424242", password: "long enough" };
    expect((await post("login-set-password", set, "203.0.113.5")).error).toBe(DEAD_CODE);
    // Asking again sends a new code at once, and it works.
    expect((await post("login-username", { username: "newuser" }, "203.0.113.5")).status).toBe(200);
    expect((await post("login-set-password", set, "203.0.113.5")).status).toBe(200);
  });

  it("lets a few typing slips pass: a right code after four wrong ones verifies and sets the password", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "424242" });
    await post("login-username", { username: "newuser" }, "203.0.113.5");
    for (let i = 0; i < MAX_CODE_TRIES - 1; i++) {
      await post("login-verify-code", { username: "newuser", code: "111111" }, "203.0.113.5");
    }
    expect(
      (await post("login-verify-code", { username: "newuser", code: "424242" }, "203.0.113.5")).status,
    ).toBe(200);
    const set = { username: "newuser", code: "424242", password: "long enough" };
    expect((await post("login-set-password", set, "203.0.113.5")).status).toBe(200);
  });
});

describe("a full hash queue", { timeout: 20_000 }, () => {
  it("answers 503, never a wrong password, and counts nothing", async () => {
    server = await testServer([login, profile], { SELFCARE_DEMO_CODE: "424242" });
    await post("login-username", { username: "newuser" }, "192.0.2.1");
    // Real customers: made-up names take no place in the queue.
    const addCustomer = sqliteOf(server.ctx).prepare(
      "INSERT INTO customers (username, password_hash, created_at) VALUES (?, ?, 0)",
    );
    const hash = hashPasswordSync("their-own-password");
    for (let i = 0; i < 260; i++) addCustomer.run(`flood${i}`, hash);
    gate.holdStart = true;
    // Two hashes running and every place in the queue taken, by customers nobody else uses.
    let refused = 0;
    const flood = Array.from({ length: 260 }, (_, i) =>
      signIn(`flood${i}`, "guess", `198.18.${i >> 8}.${i & 255}`).then((reply) => {
        if (reply.status === 503) refused++;
        return reply;
      }),
    );
    // Two hashes running, two hundred waiting, the rest refused: the queue is full.
    await until(() => gate.held.length === 2 && refused === 58);
    const busy = [];
    for (let i = 0; i < MAX_PAIR_FAILURES + 1; i++) {
      // (A signed-in customer's change-password waits in the line that goes first: not refused.)
      busy.push(await signIn("demo", "demo1234", "203.0.113.5"));
      busy.push(await post("login-verify-code", { username: "newuser", code: "424242" }, "203.0.113.5"));
    }
    expect(busy.map((r) => [r.status, r.error])).toEqual(Array(busy.length).fill([503, SERVICE_BUSY]));
    gate.holdStart = false;
    for (const run of gate.held.splice(0)) run();
    await Promise.all(flood);
    const counts = sqliteOf(server.ctx)
      .prepare(
        `SELECT SUM(count) FROM sign_in_limits WHERE scope IN ('pair', 'user', 'address')
         AND (key LIKE '%demo' OR key LIKE '%newuser' OR key = '203.0.113.5')`,
      )
      .pluck()
      .get();
    expect(counts ?? 0).toBe(0);
    expect((await signIn("demo", "demo1234", "203.0.113.5")).status).toBe(200);
    expect(
      (await post("login-verify-code", { username: "newuser", code: "424242" }, "203.0.113.5")).status,
    ).toBe(200);
    server.ctx.limits.close();
    const logged = decisions().filter((d) => d.event === "sign-in refusals" && d.address === "203.0.113.5");
    expect(logged.map((d) => d.kinds)).toEqual([
      {
        "login busy": MAX_PAIR_FAILURES + 1,
        "login-verify-code busy": MAX_PAIR_FAILURES + 1,
      },
    ]);
  });
});

describe("sign-in capacity under a spray", { timeout: 20_000 }, () => {
  it("spends no hash on made-up names while the slots are busy, and the queue stays open", async () => {
    server = await testServer([login]);
    gate.holdStart = true;
    // Two real customers' hashes hold both slots.
    const held = [signIn("demo", "wrong-1", "192.0.2.1"), signIn("grace", "wrong-2", "192.0.2.2")];
    await until(() => gate.held.length === 2);
    const calls = gate.calls;
    const spray = await Promise.all(
      Array.from({ length: 300 }, (_, i) =>
        signIn(`made-up-${i}`, "guess", `100.${64 + (i % 5)}.0.${i >> 2}`),
      ),
    );
    expect(tally(spray.map((r) => r.status))).toEqual({ 401: 300 });
    expect(spray[0].error).toBe("Invalid username or password");
    expect(gate.calls).toBe(calls);
    gate.holdStart = false;
    for (const run of gate.held.splice(0)) run();
    await Promise.all(held);
  });

  it("puts a customer who signed in before ahead of the others waiting", async () => {
    server = await testServer([login]);
    expect((await signIn("grace", "grace1234", "203.0.113.7")).status).toBe(200);
    const addCustomer = sqliteOf(server.ctx).prepare(
      "INSERT INTO customers (username, password_hash, created_at) VALUES (?, ?, 0)",
    );
    const hash = hashPasswordSync("their-own-password");
    for (let i = 0; i < 50; i++) addCustomer.run(`new${i}`, hash);
    gate.holdStart = true;
    gate.started.length = 0;
    const waiting = Array.from({ length: 50 }, (_, i) =>
      signIn(`new${i}`, `guess-${i}`, `198.18.1.${i + 1}`),
    );
    await until(() => gate.held.length === 2);
    const grace = signIn("grace", "grace1234", "203.0.113.7");
    await new Promise((r) => setTimeout(r, 20));
    // One slot comes free: grace's hash is next, not the forty-eight before her.
    gate.held.shift()?.();
    await until(() => gate.held.length === 2);
    expect(gate.started.at(-1)).toBe("grace1234");
    gate.holdStart = false;
    for (const run of gate.held.splice(0)) run();
    expect((await grace).status).toBe(200);
    await Promise.all(waiting);
  });
});

describe("sign-ins in flight during a password change", { timeout: 20_000 }, () => {
  it("issue no token once the change has answered", async () => {
    server = await testServer([login, profile]);
    const mine = (await issueTokens(server.ctx, idOf("demo"))).access_token;
    gate.holdVerdicts = 8;
    const late = Array.from({ length: 8 }, (_, i) => signIn("demo", "demo1234", `198.18.0.${i + 1}`));
    await until(() => gate.verdicts.length === 8);
    const change = await post(
      "change-password",
      { old_password: "demo1234", new_password: "brand-new-1" },
      "203.0.113.5",
      mine,
    );
    expect(change.status).toBe(200);
    for (const release of gate.verdicts.splice(0)) release();
    const replies = await Promise.all(late);
    for (const reply of replies) {
      const token = (reply.body as { access_token?: string }).access_token;
      expect(token === undefined || (await profileStatus(token)) === 401).toBe(true);
    }
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(401));
    expect(await profileStatus(mine)).toBe(200);
  });

  it("never end the session making the change, however many sign-ins land meanwhile", async () => {
    server = await testServer([login, profile]);
    const mine = (await issueTokens(server.ctx, idOf("demo"))).access_token;
    server.clock.t += 1000;
    gate.holdVerdicts = 1;
    const change = post(
      "change-password",
      { old_password: "demo1234", new_password: "brand-new-1" },
      "203.0.113.5",
      mine,
    );
    await until(() => gate.verdicts.length === 1);
    for (let i = 0; i < MAX_SESSIONS + 2; i++) {
      expect((await signIn("demo", "demo1234", `198.18.1.${i + 1}`)).status).toBe(200);
      server.clock.t += 1000;
    }
    gate.verdicts.splice(0)[0]();
    expect((await change).status).toBe(200);
    expect(await profileStatus(mine)).toBe(200);
    expect((await signIn("demo", "brand-new-1", "203.0.113.5")).status).toBe(200);
  });
});

describe("sign-in decisions in the log", { timeout: 20_000 }, () => {
  it("are a line per address's first of a minute and per lock, a count of the rest, never the password or code", async () => {
    server = await testServer([login], { SELFCARE_DEMO_CODE: "424242" });
    for (let i = 0; i < MAX_PAIR_FAILURES + 1; i++) await signIn("demo", `secret-guess-${i}`, "192.0.2.9");
    await post("login-username", { username: "newuser" }, "192.0.2.9");
    await post("login-verify-code", { username: "newuser", code: "987654" }, "192.0.2.10");
    await post("login-username", { username: "nobody" }, "192.0.2.11");
    server.ctx.limits.close();
    const logged = decisions().filter((d) => String(d.event).startsWith("sign-in"));
    const at = new Date(server.clock.now()).toISOString();
    const line = (outcome: string, step: string, address: string, username: string, status?: number) => ({
      time: at,
      event: "sign-in",
      outcome,
      ...(status && { status }),
      step,
      address,
      username,
    });
    // Each address's first of the minute and every lock taking hold in full; the rest counted.
    expect(logged).toEqual([
      line("failure", "login", "192.0.2.9", "demo"),
      line("failure, pair locked", "login", "192.0.2.9", "demo"),
      line("failure", "login-verify-code", "192.0.2.10", "newuser"),
      line("unknown username", "login-username", "192.0.2.11", "nobody", 404),
      {
        time: new Date(Math.floor(server.clock.now() / 60_000) * 60_000).toISOString(),
        event: "sign-in refusals",
        address: "192.0.2.9",
        count: MAX_PAIR_FAILURES,
        kinds: { "login failure": MAX_PAIR_FAILURES - 1, "login pair locked": 1 },
      },
    ]);
    expect(server.lines.join("\n")).not.toMatch(/secret-guess|987654/);
  });

  it("are not written when quiet", async () => {
    server = await testServer([login], { SELFCARE_QUIET: "1" });
    for (let i = 0; i < MAX_PAIR_FAILURES + 3; i++) await signIn("demo", `guess-${i}`, "192.0.2.9");
    await post("login-username", { username: "nobody" }, "192.0.2.11");
    server.ctx.limits.close();
    expect(decisions().filter((d) => String(d.event).startsWith("sign-in"))).toEqual([]);
  });
});
