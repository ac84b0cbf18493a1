import { type BlockList, isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import type { Clock } from "./clock.js";
import { type Db, preparedOnce } from "./db.js";
import { HttpError, SERVICE_BUSY } from "./http.js";
import { logLine } from "./log_line.js";

// Wrong passwords and codes are counted three ways, each in a fixed window from its first count.
// An attempt is counted before its hash is worked out and given back when it proves right, so a
// burst of simultaneous tries cannot all slip under a limit while none has been counted yet.
// - per username and client address: MAX_PAIR_FAILURES lock that pair for the window, so guessing
//   one account from one place stops, while the customer elsewhere still gets in; one check of a
//   pair runs at a time;
// - per client address: MAX_ADDRESS_FAILURES over any usernames lock that address, so one client
//   cannot walk through many accounts or many unknown names (not for shared carrier-NAT addresses);
// - per username alone, over the hour: past USER_FREE_FAILURES the account's checks run one at a
//   time whatever the address, and past MAX_ACCOUNT_FAILURES only an address that has not failed
//   for the username is still checked. Nobody can lock a customer out: from an address of their
//   own the right password still gets in.
// Verification codes sent are counted per username and per address over an hour.

export const TOO_MANY_ATTEMPTS = "Too many attempts, please try again later.";

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_PAIR_FAILURES = 5;
export const MAX_ADDRESS_FAILURES = 20;
const ACCOUNT_WINDOW_MS = 60 * 60 * 1000;
export const USER_FREE_FAILURES = 10;
export const MAX_ACCOUNT_FAILURES = 100;
/** Attempts of one pair waiting behind the one being checked; more are refused at once. */
const MAX_PAIR_WAITING = 4;
/** Attempts of one account waiting their turn; each waits one hash per attempt ahead of it. */
const MAX_ACCOUNT_WAITING = 100;
export const CODE_WINDOW_MS = 60 * 60 * 1000;
export const MAX_CODES_PER_USER = 5;
export const MAX_CODES_PER_ADDRESS = 10;
/** Rows kept at most; a new row past it first evicts the rows of fewest counts. */
export const MAX_LIMIT_ROWS = 100_000;
const EVICT_BATCH = 1000;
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

/** Eviction takes single counts before locks, oldest first. */
export const LIMITS_EVICTION_MIGRATION =
  "CREATE INDEX sign_in_limits_eviction ON sign_in_limits(count, expires_at);";

type Scope = "pair" | "user" | "address" | "code_user" | "code_address";

/** Where a sign-in decision was made, for its log line. */
export type Step =
  "login-username" | "login" | "login-verify-code" | "login-set-password" | "change-password";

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

/** Whether a counted address (as addressKey gives it) lies in the shared list. */
function isShared(list: BlockList | undefined, key: string): boolean {
  if (!list) return false;
  if (isIPv4(key)) return list.check(key, "ipv4");
  // An IPv6 client counts by its /64: its network address stands for it.
  const net = key.replace(/\/64$/, "");
  return isIPv6(net) && list.check(net, "ipv6");
}

/** One attempt, counted when it began; exactly one of these settles it. */
interface Attempt {
  /** The password or code was wrong: the counts taken stand. */
  failed(): void;
  /** The customer proved who they are: their username and this pair start afresh. */
  succeeded(): void;
  /** The attempt was never judged (a full hash queue, a database fault): every count is given back. */
  refund(): void;
}

export interface SignInLimits {
  /** Refuses a locked address, or this username from a locked address, with 429. */
  refuseLocked(username: string, address: string, step: Step): void;
  /**
   * Counts an attempt before its check and waits for its turn (one per pair at a time, and past
   * the free failures one per account), runs the check, and settles the counts: true for a right
   * password or code. 429 when locked or a pair's line is long, 503 when the account's line or
   * the hash queue is full, and then nothing is counted.
   */
  check(username: string, address: string, step: Step, right: () => Promise<boolean>): Promise<boolean>;
  /** An unknown username at the username step, counted like a wrong password. */
  failed(username: string, address: string, step: Step): void;
  /** Counts a verification code about to be sent; false past the hourly quota, and nothing is counted. */
  takeCode(username: string, address: string): boolean;
  /** Drops expired rows in bounded batches. */
  sweep(): void;
  close(): void;
}

export interface LimitOptions {
  /** One JSON line per sign-in decision. */
  log?: (line: string) => void;
  /** Addresses never refused as a whole: many customers share them. */
  shared?: BlockList;
}

/** One holder of a key at a time; the rest wait in line, up to a bound. */
function turns() {
  const lines = new Map<string, (() => void)[]>();
  return {
    /** False when `maxWaiting` already wait for this key. */
    async take(key: string, maxWaiting: number): Promise<boolean> {
      const line = lines.get(key);
      if (!line) {
        lines.set(key, []);
        return true;
      }
      if (line.length >= maxWaiting) return false;
      await new Promise<void>((resolve) => line.push(resolve));
      return true;
    },
    give(key: string): void {
      const next = lines.get(key)?.shift();
      if (next) next();
      else lines.delete(key);
    },
  };
}

export function makeSignInLimits(db: Db, clock: Clock, options: LimitOptions = {}): SignInLimits {
  const q = () => limitSql(db);
  const log = options.log ?? (() => {});
  const pairKey = (username: string, address: string) => `${address} ${username}`;
  const count = (scope: Scope, key: string) => q().count.get(scope, key, clock.now()) ?? 0;
  const shared = (address: string) => isShared(options.shared, address);
  const decision = (outcome: string, step: Step, username: string, address: string, status?: number) =>
    log(logLine(clock.now(), "sign-in", { outcome, status, step, address, username }));

  // A full table first drops its expired rows, then the rows of fewest counts, a batch at a
  // time: a flood of single failures cannot push a real lock out, nor grow the table past its cap.
  // Counting the rows reads the smallest index and costs microseconds.
  const makeRoom = () => {
    if ((q().size.get() ?? 0) < MAX_LIMIT_ROWS) return;
    if (q().sweep.run(clock.now(), EVICT_BATCH).changes > 0 && (q().size.get() ?? 0) < MAX_LIMIT_ROWS) return;
    q().evict.run(EVICT_BATCH);
  };
  const bump = (scope: Scope, key: string, windowMs: number, stretch = false): number => {
    makeRoom();
    const now = clock.now();
    return q().bump.get({ scope, key, now, until: now + windowMs, stretch: stretch ? 1 : 0 }) ?? 1;
  };
  const giveBack = (scope: Scope, key: string) => q().giveBack.run(scope, key, clock.now());

  const overBudget = (username: string, pair: string, own: number) =>
    count("user", username) - own >= MAX_ACCOUNT_FAILURES && count("pair", pair) - own > 0;

  const refused = (outcome: string, step: Step, username: string, address: string): HttpError => {
    decision(outcome, step, username, address, 429);
    return new HttpError(429, TOO_MANY_ATTEMPTS);
  };

  const pairTurns = turns();
  const accountTurns = turns();

  const timer = setInterval(() => limits.sweep(), SWEEP_EVERY_MS);
  timer.unref();

  /**
   * Counts an attempt and waits for its turn: one per pair at a time, and past the free failures
   * one per account. 429 when locked or a pair's line is long, 503 when the account's line is full.
   */
  async function begin(username: string, address: string, step: Step): Promise<Attempt> {
    const pair = pairKey(username, address);
    if (!(await pairTurns.take(pair, MAX_PAIR_WAITING))) {
      throw refused("pair busy", step, username, address);
    }
    let queued = false;
    const counted = !shared(address);
    // One transaction each: a file database syncs every commit.
    const refundCounts = db.transaction(() => {
      giveBack("pair", pair);
      giveBack("user", username);
      if (counted) giveBack("address", address);
    });
    try {
      limits.refuseLocked(username, address, step);
      const before = count("user", username);
      db.transaction(() => {
        // Past the budget a failed address keeps its pair count for the hour, not just the window.
        const spent = before >= MAX_ACCOUNT_FAILURES;
        bump("pair", pair, spent ? ACCOUNT_WINDOW_MS : FAILURE_WINDOW_MS, spent);
        bump("user", username, ACCOUNT_WINDOW_MS);
        if (counted) bump("address", address, FAILURE_WINDOW_MS);
      })();
      if (before >= USER_FREE_FAILURES) {
        if (!(await accountTurns.take(username, MAX_ACCOUNT_WAITING))) {
          refundCounts();
          decision("account line full", step, username, address, 503);
          throw new HttpError(503, SERVICE_BUSY);
        }
        queued = true;
        // The budget may have run out while this attempt waited.
        if (overBudget(username, pair, 1)) {
          refundCounts();
          throw refused("account budget spent", step, username, address);
        }
      }
    } catch (error) {
      if (queued) accountTurns.give(username);
      pairTurns.give(pair);
      throw error;
    }

    let settled = false;
    const settle = (then: () => void) => {
      if (settled) return;
      settled = true;
      try {
        then();
      } finally {
        if (queued) accountTurns.give(username);
        pairTurns.give(pair);
      }
    };
    return {
      failed: () =>
        settle(() => {
          const locked = count("pair", pair) >= MAX_PAIR_FAILURES;
          const addressLocked = counted && count("address", address) >= MAX_ADDRESS_FAILURES;
          decision(
            locked ? "failure, pair locked" : addressLocked ? "failure, address locked" : "failure",
            step,
            username,
            address,
          );
        }),
      succeeded: () =>
        settle(
          db.transaction(() => {
            q().clear.run("pair", pair);
            q().clear.run("user", username);
            if (counted) giveBack("address", address);
          }),
        ),
      refund: () => settle(() => refundCounts()),
    };
  }

  const limits: SignInLimits = {
    refuseLocked(username, address, step) {
      const pair = pairKey(username, address);
      if (!shared(address) && count("address", address) >= MAX_ADDRESS_FAILURES) {
        throw refused("address locked", step, username, address);
      }
      if (count("pair", pair) >= MAX_PAIR_FAILURES) throw refused("pair locked", step, username, address);
      if (overBudget(username, pair, 0)) throw refused("account budget spent", step, username, address);
    },

    async check(username, address, step, right) {
      const attempt = await begin(username, address, step);
      let ok: boolean;
      try {
        ok = await right();
      } catch (error) {
        attempt.refund();
        if (error instanceof HttpError && error.statusCode === 503) {
          decision("busy", step, username, address, 503);
        }
        throw error;
      }
      if (ok) attempt.succeeded();
      else attempt.failed();
      return ok;
    },

    failed(username, address, step) {
      db.transaction(() => {
        bump("pair", pairKey(username, address), FAILURE_WINDOW_MS);
        bump("user", username, ACCOUNT_WINDOW_MS);
        if (!shared(address)) bump("address", address, FAILURE_WINDOW_MS);
      })();
      decision("unknown username", step, username, address, 404);
    },

    takeCode(username, address) {
      const perAddress = !shared(address);
      if (
        count("code_user", username) >= MAX_CODES_PER_USER ||
        (perAddress && count("code_address", address) >= MAX_CODES_PER_ADDRESS)
      ) {
        return false;
      }
      db.transaction(() => {
        bump("code_user", username, CODE_WINDOW_MS);
        if (perAddress) bump("code_address", address, CODE_WINDOW_MS);
      })();
      return true;
    },

    sweep() {
      try {
        const now = clock.now();
        // Bounded so one sweep never holds the only thread for long; the next tick goes on.
        for (let i = 0; i < 20 && q().sweep.run(now, SWEEP_BATCH).changes === SWEEP_BATCH; i++);
      } catch (error) {
        // A locked or full database must not end the process; the next minute tries again.
        log(
          logLine(clock.now(), "limit sweep failed", {
            code: (error as { code?: unknown }).code,
            message: (error as Error).message,
          }),
        );
      }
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
    // A row past its window starts a new one rather than adding to the old count; `stretch`
    // lengthens a live window to at least `until`.
    bump: db
      .prepare<[{ scope: string; key: string; now: number; until: number; stretch: number }], number>(
        `INSERT INTO sign_in_limits (scope, key, count, expires_at) VALUES (@scope, @key, 1, @until)
         ON CONFLICT (scope, key) DO UPDATE SET
           count = CASE WHEN expires_at > @now THEN count + 1 ELSE 1 END,
           expires_at = CASE WHEN expires_at <= @now THEN @until
             WHEN @stretch THEN MAX(expires_at, @until) ELSE expires_at END
         RETURNING count`,
      )
      .pluck(),
    giveBack: db.prepare<[string, string, number]>(
      "UPDATE sign_in_limits SET count = count - 1 WHERE scope = ? AND key = ? AND expires_at > ? AND count > 0",
    ),
    clear: db.prepare<[string, string]>("DELETE FROM sign_in_limits WHERE scope = ? AND key = ?"),
    sweep: db.prepare<[number, number]>(
      "DELETE FROM sign_in_limits WHERE id IN (SELECT id FROM sign_in_limits WHERE expires_at <= ? LIMIT ?)",
    ),
    size: db.prepare<[], number>("SELECT COUNT(*) FROM sign_in_limits").pluck(),
    evict: db.prepare<[number]>(
      "DELETE FROM sign_in_limits WHERE id IN (SELECT id FROM sign_in_limits ORDER BY count, expires_at LIMIT ?)",
    ),
  };
}

const limitSql = preparedOnce(statements);
