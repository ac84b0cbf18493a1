/*
 * Checks password hashes and session tokens by running real scrypt at full cost against an
 * in-memory store. One server, opened before the tests and closed after them, lends its hash slots
 * to the hashing cases; the session case opens its own, since it moves the clock and fills the
 * token table. The failure case swaps in a stub for the slots, so a fault can be told apart from a
 * wrong password.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  hashPassword,
  hashPasswordSync,
  hashToken,
  issueTokens,
  MAX_SESSIONS,
  verifyPassword,
} from "./auth.js";
import { sqliteOf, type TestServer, testServer } from "./test_helpers.js";

// Hashes take their slots through a server's context, on its in-memory database.
let hashing: TestServer;
beforeAll(async () => {
  hashing = await testServer();
});
afterAll(() => hashing.app.close());
const verify = (plain: string, stored: string | null, ahead?: boolean) =>
  verifyPassword(hashing.ctx, plain, stored, ahead);
const hash = (plain: string) => hashPassword(hashing.ctx, plain);

describe("password hashes", () => {
  // Built synchronously while tests are being collected: the table of malformed values below is
  // cut from it before `beforeAll` has opened a server.
  const stored = hashPasswordSync("demo1234");

  it("verifies the right password and rejects others", async () => {
    expect(await verify("demo1234", stored)).toBe(true);
    expect(await verify("demo1235", stored)).toBe(false);
    expect(await verify("", stored)).toBe(false);
    expect(await verify("demo1234", await hash("demo1234"))).toBe(true);
  });

  it("salts each hash and names its parameters", async () => {
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await hash("demo1234")).not.toBe(stored);
    expect(stored).not.toContain("demo1234");
  });

  // Most are turned away before hashing: five parts instead of six, or N = 2^30 above the 2^20
  // ceiling. N = 1000 passes those checks, but is no power of two, so scrypt itself refuses it.
  it.each([
    ["no password yet", null],
    ["empty", ""],
    ["another scheme", stored.replace(/^scrypt/, "bcrypt")],
    ["truncated", stored.split("$").slice(0, 5).join("$")],
    ["absurd cost", stored.replace("$16384$", "$1073741824$")],
    ["a cost scrypt refuses", stored.replace("$16384$", "$1000$")],
  ])("is false for a stored value that is %s", async (_case, value) => {
    expect(await verify("demo1234", value)).toBe(false);
  });

  it("fails, never answers a wrong password, when no hash slot can be had", async () => {
    const fault = Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" });
    // `run` rejects with a plain error, not scrypt's own refusal, so it must reach the caller as
    // the same object.
    const hashes = { run: () => Promise.reject(fault), busy: async () => false, typicalMs: () => 1 };
    await expect(verifyPassword({ hashes }, "demo1234", stored)).rejects.toBe(fault);
    await expect(hashPassword({ hashes }, "demo1234")).rejects.toBe(fault);
  });
});

describe("hashing off the event loop", () => {
  it("keeps the loop turning while many passwords are checked", async () => {
    const stored = hashPasswordSync("demo1234");
    let turns = 0;
    let done = false;
    // Requeues itself once per loop turn until `done`, which also lets the loop go idle
    // afterwards.
    const tick = () => {
      turns++;
      if (!done) setImmediate(tick);
    };
    setImmediate(tick);
    const results = await Promise.all(Array.from({ length: 8 }, (_, i) => verify(`guess${i}`, stored)));
    done = true;
    expect(results).toEqual(Array(8).fill(false));
    // Hashed on the loop, the checks would all be over before its first turn.
    expect(turns).toBeGreaterThan(50);
  });
});

describe("sessions", () => {
  it("keeps a customer's newest sessions when sign-ins flood in, ending the oldest", async () => {
    const server = await testServer();
    try {
      const id = server.customerId("demo");
      const tokens: string[] = [];
      for (let i = 0; i < MAX_SESSIONS + 5; i++) {
        // Gives each session its own expiry; the cap ranks by expiry, so ties would leave the
        // survivors undefined.
        server.clock.t += 1000;
        tokens.push((await issueTokens(server.ctx, id)).access_token);
      }
      const rows = sqliteOf(server.ctx)
        .prepare("SELECT COUNT(*) FROM tokens WHERE customer_id = ?")
        .pluck()
        .get(id);
      // A session is an access and a refresh row: 25 sign-ins leave 20 sessions, 40 rows.
      expect(rows).toBe(2 * MAX_SESSIONS);
      const live = sqliteOf(server.ctx)
        .prepare("SELECT token_hash FROM tokens WHERE kind = 'access'")
        .pluck()
        .all();
      expect(live).toEqual(expect.arrayContaining(tokens.slice(5).map(hashToken)));
      // Index 4 is the newest of the five ended, right at the edge of the cap.
      expect(live).not.toContain(hashToken(tokens[4]));
    } finally {
      await server.app.close();
    }
  });
});
