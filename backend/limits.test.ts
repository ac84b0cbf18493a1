import { afterEach, describe, expect, it, vi } from "vitest";
import {
  LONG_USERNAME,
  login,
  MAX_CODE_TRIES,
  TOO_MANY_ATTEMPTS,
  WRONG_CODE,
  WRONG_CREDENTIALS,
} from "./features/login.js";
import {
  addressKey,
  CODE_SLOW_PACE_MS,
  FAILURE_WINDOW_MS,
  MAX_ADDRESS_FAILURES,
  MAX_CODES_PER_ADDRESS,
  MAX_CODES_PER_PAIR,
  MAX_CODES_PER_USER,
  MAX_LIMIT_ROWS,
  MAX_NETWORK_FAILURES,
  MAX_PAIR_FAILURES,
  SHARED_PAIR_DELAY_MS,
  USER_FREE_FAILURES,
} from "./limits.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "./test_helpers.js";

// Every hash the back end works out, with its cost, so that work can be compared exactly.
const hashes = vi.hoisted(() => [] as string[]);
vi.mock("node:crypto", async (original) => {
  const crypto = await original<typeof import("node:crypto")>();
  return {
    ...crypto,
    scrypt: (...args: Parameters<typeof crypto.scrypt>) => {
      const options = args.length === 5 ? (args[3] as import("node:crypto").ScryptOptions) : {};
      hashes.push(`N=${options.N} r=${options.r} p=${options.p} length=${args[2]}`);
      return (crypto.scrypt as (...a: unknown[]) => void)(...args);
    },
  };
});

let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

const CUSTOMER = "198.51.100.7";

async function post(
  path: string,
  fields: Record<string, string>,
  from = "203.0.113.9",
  headers: Record<string, string> = {},
) {
  const form = await multipart(fields);
  const reply = await server.app.inject({
    method: "POST",
    url: `/api/v1/customer/${path}?${KEY}`,
    payload: form.body,
    headers: { ...form.headers, ...headers },
    remoteAddress: from,
  });
  return { status: reply.statusCode, error: (reply.json() as { error?: string }).error, reply };
}

const signIn = (username: string, password: string, from?: string) =>
  post("login", { username, password }, from);

const codesPrinted = (username: string) =>
  server.lines.filter((l) => l.startsWith(`verification code for ${username}:`));

function addCustomersWithoutPassword(count: number): string[] {
  const names = Array.from({ length: count }, (_, i) => `fresh${i}`);
  const insert = sqliteOf(server.ctx).prepare("INSERT INTO customers (username, created_at) VALUES (?, 0)");
  for (const name of names) insert.run(name);
  return names;
}

describe("client address", () => {
  it.each([
    ["203.0.113.9", "203.0.113.9"],
    ["::ffff:203.0.113.9", "203.0.113.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::99", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s counts as %s", (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe("limits per address", { timeout: 30_000 }, () => {
  it("stops one address guessing across many usernames, but not the customer elsewhere", async () => {
    server = await testServer([login]);
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      // Known and unknown names alike, a few passwords each.
      const username = i % 4 === 0 ? "grace" : `user${Math.floor(i / 2)}`;
      statuses.push((await signIn(username, `password${i % 3}`)).status);
    }
    expect(statuses.slice(0, MAX_ADDRESS_FAILURES)).toEqual(Array(MAX_ADDRESS_FAILURES).fill(401));
    expect(new Set(statuses.slice(MAX_ADDRESS_FAILURES))).toEqual(new Set([429]));
    // The address is refused whatever it sends, the username step and the right password included.
    expect(await signIn("demo", "demo1234")).toMatchObject({ status: 429, error: TOO_MANY_ATTEMPTS });
    expect((await post("login-username", { username: "demo" })).status).toBe(429);
    // Customers signing in from elsewhere, grace among them, are not held up.
    expect((await signIn("demo", "demo1234", CUSTOMER)).status).toBe(200);
    expect((await signIn("grace", "grace1234", "192.0.2.44")).status).toBe(200);
    server.clock.t += FAILURE_WINDOW_MS;
    expect((await signIn("demo", "demo1234")).status).toBe(200);
  });

  it("counts an IPv6 client by its /64", async () => {
    server = await testServer([login]);
    for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
      expect((await signIn(`user${i}`, "guess", `2001:db8:aa:1::${(i + 1).toString(16)}`)).status).toBe(401);
    }
    expect((await signIn("demo", "demo1234", "2001:db8:aa:1:ffff::1")).status).toBe(429);
    expect((await signIn("demo", "demo1234", "2001:db8:aa:2::1")).status).toBe(200);
  });

  it("reads X-Forwarded-For only when SELFCARE_TRUST_PROXY says so", async () => {
    const flood = async () => {
      for (let i = 0; i < MAX_ADDRESS_FAILURES; i++) {
        await post("login", { username: `user${i}`, password: "guess" }, "127.0.0.1", {
          "x-forwarded-for": `192.0.2.${i + 1}`,
        });
      }
      return post("login", { username: "demo", password: "demo1234" }, "127.0.0.1", {
        "x-forwarded-for": "192.0.2.200",
      });
    };
    // Off: the header is the client's own say-so, and all of it came from one proxy-less socket.
    server = await testServer([login]);
    expect((await flood()).status).toBe(429);
    await server.app.close();
    // On: each forwarded client is counted on its own.
    server = await testServer([login], { SELFCARE_TRUST_PROXY: "127.0.0.1" });
    expect((await flood()).status).toBe(200);
  });
});

describe("against a patient attacker", { timeout: 60_000 }, () => {
  it("counts an IPv6 site by its /48 over its /64s", async () => {
    server = await testServer([login]);
    // Under the per-address cap in each /64, past the site's cap over all of them.
    for (let net = 0; net * 5 < MAX_NETWORK_FAILURES; net++) {
      for (let i = 0; i < 5; i++)
        await signIn(`user${net}-${i}`, "guess", `2001:db8:aa:${net.toString(16)}::1`);
    }
    expect((await signIn("demo", "demo1234", "2001:db8:aa:ffff::1")).status).toBe(429);
    expect((await signIn("demo", "demo1234", "2001:db8:ab:1::1")).status).toBe(200);
  });

  it("does not let the customer's own sign-ins reset the failures counted from other addresses", async () => {
    server = await testServer([login]);
    for (let a = 0; a < 30; a++) {
      for (let i = 0; i < 4; i++) await signIn("grace", `guess${i}`, `198.18.${a}.1`);
      // The customer signs in from home now and then.
      if (a % 5 === 0) expect((await signIn("grace", "grace1234", CUSTOMER)).status).toBe(200);
    }
    // A hundred and twenty failures in the hour: a network grace never used is not checked.
    expect(await signIn("grace", "guess", "198.18.200.1")).toMatchObject({
      status: 429,
      error: TOO_MANY_ATTEMPTS,
    });
    expect((await signIn("grace", "grace1234", CUSTOMER)).status).toBe(200);
  });

  it("past the budget still checks the provider's own network and the code steps", async () => {
    server = await testServer([login], { SELFCARE_PROVIDER_NETWORKS: "100.64.0.0/10" });
    for (let a = 0; a < 25; a++) {
      for (let i = 0; i < 4; i++) await signIn("grace", `guess${i}`, `198.18.${a}.1`);
    }
    expect((await signIn("grace", "grace1234", "198.18.200.1")).status).toBe(429);
    expect((await signIn("grace", "grace1234", "100.64.3.9")).status).toBe(200);
    for (let a = 0; a < 25; a++) {
      for (let i = 0; i < 4; i++)
        await post("login-verify-code", { username: "newuser", code: `12345${i}` }, `198.18.${a}.1`);
    }
    expect(
      (await post("login-verify-code", { username: "newuser", code: "000000" }, "198.18.201.1")).error,
    ).toBe(WRONG_CODE);
  });
});

describe("a shared carrier address", { timeout: 60_000 }, () => {
  it("is refused past its own, higher cap over any usernames", async () => {
    server = await testServer([login], {
      SELFCARE_SHARED_ADDRESSES: "100.64.0.1",
      SELFCARE_SHARED_ADDRESS_FAILURES: "30",
    });
    const statuses = new Set<number>();
    for (let i = 0; i < 30; i++)
      statuses.add((await post("login-username", { username: `nobody${i}` }, "100.64.0.1")).status);
    expect([...statuses]).toEqual([404]);
    expect((await post("login-username", { username: "nobody-more" }, "100.64.0.1")).status).toBe(429);
    expect((await signIn("demo", "demo1234", "100.64.0.2")).status).toBe(200);
  });

  it("checks the right password of a customer whose neighbour guessed theirs, slowly, not refused", async () => {
    server = await testServer([login], { SELFCARE_SHARED_ADDRESSES: "100.64.0.0/10" });
    for (let i = 0; i < MAX_PAIR_FAILURES * 2; i++) await signIn("demo", `guess${i}`, "100.64.0.1");
    server.clock.asked.length = 0;
    expect((await signIn("demo", "demo1234", "100.64.0.1")).status).toBe(200);
    expect(server.clock.asked).toEqual([SHARED_PAIR_DELAY_MS]);
  });
});

describe("lock-out rule", { timeout: 30_000 }, () => {
  it("locks a username only for the address that guessed it; elsewhere the right password gets in", async () => {
    server = await testServer([login]);
    const attackers = ["192.0.2.1", "192.0.2.2", "192.0.2.3"];
    for (const from of attackers) {
      for (let i = 0; i < MAX_PAIR_FAILURES; i++)
        expect((await signIn("demo", "nope", from)).status).toBe(401);
      expect(await signIn("demo", "demo1234", from)).toMatchObject({ status: 429, error: TOO_MANY_ATTEMPTS });
    }
    // Past the free failures the account is checked one attempt at a time, never refused.
    expect(attackers.length * MAX_PAIR_FAILURES).toBeGreaterThan(USER_FREE_FAILURES);
    expect((await signIn("demo", "demo1234", CUSTOMER)).status).toBe(200);
    // Getting in starts the username and that pair afresh, not the attackers' pairs.
    expect((await signIn("demo", "demo1234", attackers[0])).status).toBe(429);
    expect(server.clock.asked).toEqual([]);
  });
});

describe("verification codes", { timeout: 30_000 }, () => {
  it("keeps a code valid through repeated requests within the cool-down, then sends a new one", async () => {
    server = await testServer([login]);
    for (let i = 0; i < 5; i++) {
      const reply = await post("login-username", { username: "newuser" });
      expect(reply.reply.json()).toEqual({ nextscreen: "verification_code" });
      server.clock.t += 10_000;
    }
    expect(codesPrinted("newuser")).toHaveLength(1);
    const first = codesPrinted("newuser")[0].split(": ")[1];
    expect((await post("login-verify-code", { username: "newuser", code: first })).status).toBe(200);

    server.clock.t += 11_000;
    await post("login-username", { username: "newuser" });
    expect(codesPrinted("newuser")).toHaveLength(2);
    const second = codesPrinted("newuser")[1].split(": ")[1];
    if (second !== first) {
      expect((await post("login-verify-code", { username: "newuser", code: first })).error).toBe(WRONG_CODE);
    }
    expect((await post("login-verify-code", { username: "newuser", code: second })).status).toBe(200);
  });

  it("sends one code for a burst of requests at once", async () => {
    server = await testServer([login]);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post("login-username", { username: "newuser" }, `192.0.2.${i + 1}`),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(10).fill(200));
    expect(codesPrinted("newuser")).toHaveLength(1);
  });

  it("sends a few codes an hour per username, then one per ten minutes, and answers as usual meanwhile", async () => {
    server = await testServer([login]);
    const replies: unknown[] = [];
    for (let i = 0; i < MAX_CODES_PER_USER + 2; i++) {
      const reply = await post("login-username", { username: "newuser" }, `192.0.2.${i + 1}`);
      replies.push([reply.status, reply.reply.json()]);
      server.clock.t += 61_000;
    }
    // Whoever asked first, the customer is told to enter a code, never refused.
    expect(replies).toEqual(Array(MAX_CODES_PER_USER + 2).fill([200, { nextscreen: "verification_code" }]));
    // The quota, then one at the slower pace.
    expect(codesPrinted("newuser")).toHaveLength(MAX_CODES_PER_USER + 1);
    const last = codesPrinted("newuser").at(-1)!.split(": ")[1];
    expect((await post("login-username", { username: "newuser" }, CUSTOMER)).status).toBe(200);
    expect(codesPrinted("newuser")).toHaveLength(MAX_CODES_PER_USER + 1);
    expect((await post("login-verify-code", { username: "newuser", code: last }, CUSTOMER)).status).toBe(200);
    server.clock.t += CODE_SLOW_PACE_MS;
    expect((await post("login-username", { username: "newuser" })).status).toBe(200);
    expect(codesPrinted("newuser")).toHaveLength(MAX_CODES_PER_USER + 2);
  });

  it("keeps a wrong-code flood from many addresses from keeping the customer out", async () => {
    server = await testServer([login]);
    // Seven rounds of asking for a code and killing it with wrong ones, each from its own address.
    for (let round = 0; round < 7; round++) {
      const from = `198.18.${round}.1`;
      await post("login-username", { username: "newuser" }, from);
      for (let i = 0; i < MAX_CODE_TRIES; i++) {
        await post("login-verify-code", { username: "newuser", code: String(100000 + i) }, from);
      }
      server.clock.t += 61_000;
    }
    const before = codesPrinted("newuser").length;
    // Within the slower pace the customer gets a fresh code, and it works.
    server.clock.t += CODE_SLOW_PACE_MS;
    expect((await post("login-username", { username: "newuser" }, CUSTOMER)).status).toBe(200);
    expect(codesPrinted("newuser")).toHaveLength(before + 1);
    const fresh = codesPrinted("newuser").at(-1)!.split(": ")[1];
    expect((await post("login-verify-code", { username: "newuser", code: fresh }, CUSTOMER)).status).toBe(
      200,
    );
  });

  it("sends a few codes an hour per username and address", async () => {
    server = await testServer([login]);
    for (let i = 0; i < MAX_CODES_PER_PAIR + 2; i++) {
      await post("login-username", { username: "newuser" }, "198.18.0.1");
      // Each code killed, so every request would send a new one.
      sqliteOf(server.ctx).prepare("UPDATE verification_codes SET tries = 5").run();
    }
    expect(codesPrinted("newuser")).toHaveLength(MAX_CODES_PER_PAIR);
    expect((await post("login-username", { username: "newuser" }, CUSTOMER)).status).toBe(200);
    expect(codesPrinted("newuser")).toHaveLength(MAX_CODES_PER_PAIR + 1);
  });

  it("sends at most a few codes an hour per address, over any usernames", async () => {
    server = await testServer([login]);
    const names = addCustomersWithoutPassword(MAX_CODES_PER_ADDRESS + 1);
    const statuses: number[] = [];
    for (const username of names) statuses.push((await post("login-username", { username })).status);
    expect(statuses).toEqual(Array(MAX_CODES_PER_ADDRESS + 1).fill(200));
    expect(codesPrinted(names.at(-1)!)).toHaveLength(0);
    // The last customer, from their own address, still gets a code.
    expect((await post("login-username", { username: names.at(-1)! }, CUSTOMER)).status).toBe(200);
    expect(codesPrinted(names.at(-1)!)).toHaveLength(1);
  });
});

describe("unknown and known usernames", { timeout: 30_000 }, () => {
  // The time a reply takes is its hashing: the same hashes at the same cost take the same time.
  async function work(run: () => Promise<unknown>): Promise<string[]> {
    hashes.length = 0;
    await run();
    return [...hashes];
  }

  it.each([
    ["login", { password: "wrong-pass" }, 401, WRONG_CREDENTIALS],
    ["login-verify-code", { code: "123456" }, 400, WRONG_CODE],
    ["login-set-password", { code: "123456", password: "long enough" }, 400, WRONG_CODE],
  ])("%s answers the same text after the same work", async (path, fields, status, error) => {
    server = await testServer([login]);
    // demo has a password but no code; newuser has neither; nobody does not exist.
    // Each try from its own address, so no limit steps in.
    let n = 0;
    const cases = ["demo", "newuser", "nobody"].map(
      (username) => () => post(path, { username, ...fields }, `192.0.2.${++n}`),
    );
    for (const run of cases) expect(await run()).toMatchObject({ status, error });
    const [demo, newuser, nobody] = [await work(cases[0]), await work(cases[1]), await work(cases[2])];
    expect(demo.length).toBeGreaterThan(0);
    expect(newuser).toEqual(demo);
    expect(nobody).toEqual(demo);
  });

  it("the username step still tells an unknown name", async () => {
    server = await testServer([login]);
    expect(await post("login-username", { username: "nobody" })).toMatchObject({
      status: 404,
      error: "Invalid username",
    });
  });
});

describe("the limit table", { timeout: 30_000 }, () => {
  it.each(["login-username", "login", "login-verify-code", "login-set-password"])(
    "%s refuses an over-long username with 400 before storing it",
    async (path) => {
      server = await testServer([login]);
      const fields = { username: "u".repeat(65), password: "long enough", code: "123456" };
      expect(await post(path, fields)).toMatchObject({ status: 400, error: LONG_USERNAME });
      // 64 characters, even of four bytes each, are a username like any other.
      expect((await post(path, { ...fields, username: "💥".repeat(64) })).error).not.toBe(LONG_USERNAME);
      const rows = sqliteOf(server.ctx).prepare("SELECT key FROM sign_in_limits").pluck().all() as string[];
      expect(rows.every((k) => !k.includes("u".repeat(65)))).toBe(true);
    },
  );

  it("stays small under a flood of unknown names from one address", async () => {
    server = await testServer([login]);
    for (let i = 0; i < 300; i++) await signIn(`flood${i}`, "guess");
    const rows = sqliteOf(server.ctx).prepare("SELECT COUNT(*) FROM sign_in_limits").pluck().get() as number;
    // One pair and one username row per failure counted, plus the address itself.
    expect(rows).toBeLessThanOrEqual(2 * MAX_ADDRESS_FAILURES + 1);
  });

  it("sweeps expired rows through its index, in bounded batches", async () => {
    server = await testServer([login]);
    const { limits, clock } = server.ctx;
    const db = sqliteOf(server.ctx);
    const plan = db
      .prepare("EXPLAIN QUERY PLAN SELECT id FROM sign_in_limits WHERE expires_at <= ? LIMIT ?")
      .all(0, 1) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(" ")).toMatch(/USING (COVERING )?INDEX sign_in_limits_expiry/);
    fill(MAX_LIMIT_ROWS - 1000, clock.now());
    server.clock.t += 10 * MAX_LIMIT_ROWS;
    // Many batches are needed; each sweep goes a bounded way, and a few sweeps empty it.
    await limits.sweep();
    expect(rowCount()).toBeGreaterThan(0);
    for (let i = 0; i < 10 && rowCount() > 0; i++) await limits.sweep();
    expect(rowCount()).toBe(0);
  });

  it("holds its cap as rows come in, evicting single counts before a lock", async () => {
    server = await testServer([login]);
    // A real lock: five wrong passwords for demo from one address.
    for (let i = 0; i < MAX_PAIR_FAILURES; i++) await signIn("demo", `guess${i}`, "192.0.2.77");
    // The table is full of single counts, as a flood of distinct names from distinct addresses leaves it.
    fill(MAX_LIMIT_ROWS - rowCount(), server.clock.now());
    let most = 0;
    for (let i = 0; i < 60; i++) {
      await signIn(`flood${i}`, "guess", `10.${i >> 8}.${i & 255}.9`);
      most = Math.max(most, rowCount());
    }
    expect(most).toBeLessThanOrEqual(MAX_LIMIT_ROWS);
    expect(await signIn("demo", "demo1234", "192.0.2.77")).toMatchObject({
      status: 429,
      error: TOO_MANY_ATTEMPTS,
    });
    expect((await signIn("demo", "demo1234", CUSTOMER)).status).toBe(200);
  });
});

function rowCount(): number {
  return sqliteOf(server.ctx).prepare("SELECT COUNT(*) FROM sign_in_limits").pluck().get() as number;
}

/** Adds `n` live single-count rows, the oldest ending soonest. */
function fill(n: number, now: number): void {
  sqliteOf(server.ctx)
    .prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO sign_in_limits (scope, key, count, expires_at)
       SELECT 'user', 'name' || i, 1, ? + 60000 + i FROM n`,
    )
    .run(n, now);
}
