import { isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import type { Clock } from "./clock.js";
import { type Db, preparedOnce } from "./db.js";
import { HttpError } from "./http.js";

// Wrong passwords and codes are counted three ways, each in a fixed window from its first count:
// - per username and client address: MAX_PAIR_FAILURES lock that pair for the window, so guessing
//   one account from one place stops, while the customer elsewhere still gets in;
// - per client address: MAX_ADDRESS_FAILURES over any usernames lock that address, so one client
//   cannot walk through many accounts or many unknown names;
// - per username alone: past USER_FREE_FAILURES every attempt waits a little longer before it is
//   checked (up to MAX_USER_DELAY_MS) but is never refused, so nobody can lock a customer out.
// Verification codes sent are counted per username and per address over an hour.

export const TOO_MANY_ATTEMPTS = "Too many attempts, please try again later.";

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_PAIR_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 20;
export const USER_FREE_FAILURES = 10;
const MAX_USER_DELAY_MS = 4000;
export const CODE_WINDOW_MS = 60 * 60 * 1000;
export const MAX_CODES_PER_USER = 5;
export const MAX_CODES_PER_ADDRESS = 10;
/** Rows kept at most; past it the clean-up drops the oldest first. */
export const MAX_LIMIT_ROWS = 100_000;
const SWEEP_BATCH = 1000;
const SWEEP_EVERY_MS = 60 * 1000;

export const LIMITS_MIGRATION = `
  CREATE TABLE sign_in_limits (
    id INTEGER PRIMARY KEY,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    UNIQUE (scope, key)
  );
  CREATE INDEX sign_in_limits_expiry ON sign_in_limits(expires_at);
`;

type Scope = "pair" | "user" | "address" | "code_user" | "code_address";

/**
 * The address a limit counts: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * one by its /64, since one subscriber line usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const plain = ip.replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  if (mapped) return mapped[1];
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  const [head, tail = ""] = plain.toLowerCase().split("::");
  const front = head ? head.split(":") : [];
  const back = plain.includes("::") && tail ? tail.split(":") : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill("0"), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

export const clientAddress = (request: FastifyRequest): string => addressKey(request.ip);

export interface SignInLimits {
  /** Refuses a locked address, or this username from a locked address, with 429. */
  refuseLocked(username: string, address: string): void;
  /** refuseLocked, then waits out the username's delay before its password or code is checked. */
  admit(username: string, address: string): Promise<void>;
  failed(username: string, address: string): void;
  /** The customer proved who they are: their username and this pair start afresh. */
  succeeded(username: string, address: string): void;
  /** Counts a verification code about to be sent; 429 past the hourly quota. */
  takeCode(username: string, address: string): void;
  /** Drops expired rows in bounded batches, then the oldest beyond the row cap. */
  sweep(): void;
  close(): void;
}

export function makeSignInLimits(db: Db, clock: Clock): SignInLimits {
  const q = () => limitSql(db);
  const pairKey = (username: string, address: string) => `${address} ${username}`;
  const count = (scope: Scope, key: string) => q().count.get(scope, key, clock.now()) ?? 0;
  const bump = (scope: Scope, key: string, windowMs: number) => {
    const now = clock.now();
    q().bump.run({ scope, key, now, until: now + windowMs });
  };

  const timer = setInterval(() => limits.sweep(), SWEEP_EVERY_MS);
  timer.unref();

  const limits: SignInLimits = {
    refuseLocked(username, address) {
      if (
        count("address", address) >= MAX_ADDRESS_FAILURES ||
        count("pair", pairKey(username, address)) >= MAX_PAIR_FAILURES
      ) {
        throw new HttpError(429, TOO_MANY_ATTEMPTS);
      }
    },

    async admit(username, address) {
      limits.refuseLocked(username, address);
      const beyond = count("user", username) - USER_FREE_FAILURES;
      if (beyond >= 0) await clock.sleep(Math.min(MAX_USER_DELAY_MS, 100 * 2 ** beyond));
    },

    failed(username, address) {
      db.transaction(() => {
        bump("pair", pairKey(username, address), FAILURE_WINDOW_MS);
        bump("user", username, FAILURE_WINDOW_MS);
        bump("address", address, FAILURE_WINDOW_MS);
      })();
    },

    succeeded(username, address) {
      q().clear.run("pair", pairKey(username, address));
      q().clear.run("user", username);
    },

    takeCode(username, address) {
      if (
        count("code_user", username) >= MAX_CODES_PER_USER ||
        count("code_address", address) >= MAX_CODES_PER_ADDRESS
      ) {
        throw new HttpError(429, TOO_MANY_ATTEMPTS);
      }
      db.transaction(() => {
        bump("code_user", username, CODE_WINDOW_MS);
        bump("code_address", address, CODE_WINDOW_MS);
      })();
    },

    sweep() {
      const now = clock.now();
      // Bounded so one sweep never holds the only thread for long; the next tick goes on.
      for (let i = 0; i < 20 && q().sweep.run(now, SWEEP_BATCH).changes === SWEEP_BATCH; i++);
      const over = (q().size.get() ?? 0) - MAX_LIMIT_ROWS;
      if (over > 0) q().dropOldest.run(over);
    },

    close() {
      clearInterval(timer);
    },
  };
  return limits;
}

function statements(db: Db) {
  return {
    count: db
      .prepare<[string, string, number], number>(
        "SELECT count FROM sign_in_limits WHERE scope = ? AND key = ? AND expires_at > ?",
      )
      .pluck(),
    // A row past its window starts a new one rather than adding to the old count.
    bump: db.prepare<[{ scope: string; key: string; now: number; until: number }]>(
      `INSERT INTO sign_in_limits (scope, key, count, expires_at) VALUES (@scope, @key, 1, @until)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN expires_at > @now THEN count + 1 ELSE 1 END,
         expires_at = CASE WHEN expires_at > @now THEN expires_at ELSE @until END`,
    ),
    clear: db.prepare<[string, string]>("DELETE FROM sign_in_limits WHERE scope = ? AND key = ?"),
    sweep: db.prepare<[number, number]>(
      "DELETE FROM sign_in_limits WHERE id IN (SELECT id FROM sign_in_limits WHERE expires_at <= ? LIMIT ?)",
    ),
    size: db.prepare<[], number>("SELECT COUNT(*) FROM sign_in_limits").pluck(),
    dropOldest: db.prepare<[number]>(
      "DELETE FROM sign_in_limits WHERE id IN (SELECT id FROM sign_in_limits ORDER BY expires_at LIMIT ?)",
    ),
  };
}

const limitSql = preparedOnce(statements);
