import { type BlockList, isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import type { Clock } from "./clock.js";
import { type Db, preparedOnce } from "./db.js";
import { HttpError, SERVICE_BUSY } from "./http.js";
import { logLine } from "./log_line.js";
import { makeSummary } from "./log_summary.js";

// Wrong passwords and codes are counted three ways, each in a fixed window from its first count.
// An attempt is counted before its hash is worked out and given back when it proves right, so a
// burst of simultaneous tries cannot all slip under a limit while none has been counted yet.
// - per username and client address: MAX_PAIR_FAILURES lock that pair for the window, so guessing
//   one account from one place stops, while the customer elsewhere still gets in; one check of a
//   pair runs at a time;
// - per client address: MAX_ADDRESS_FAILURES over any usernames lock that address, so one client
//   cannot walk through many accounts or many unknown names (a shared carrier-NAT address has a
//   higher cap, and its pair lock slows the checks rather than refusing the right password); an
//   IPv6 client also counts by its /48, so a site cannot walk through its own /64s;
// - per username alone, over the hour: past USER_FREE_FAILURES the account's checks run one at a
//   time whatever the address, and past MAX_ACCOUNT_FAILURES only a network the customer signed in
//   from before, the provider's own network, or a verification code is still checked. Nobody can
//   lock a customer out from a network of their own.
// Verification codes sent are counted per username, per address and per both over an hour; past
// the username's quota its codes go out at a slower pace rather than stop.

export const TOO_MANY_ATTEMPTS = "Too many attempts, please try again later.";
export const BAD_CLIENT_ADDRESS = "The forwarded client address is not an address";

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
/** Codes for one username asked from one address in the hour. */
export const MAX_CODES_PER_PAIR = 3;
/** Past the username's quota, one code per this long, for a network it has not signed in from. */
export const CODE_SLOW_PACE_MS = 10 * 60 * 1000;
/** An IPv6 /48 (a site) over any of its /64s, in the address window. */
export const MAX_NETWORK_FAILURES = 5 * MAX_ADDRESS_FAILURES;
/** The shared-address cap over any usernames when the setting names none: 20 ordinary ones. */
export const SHARED_ADDRESS_FAILURES = 20 * MAX_ADDRESS_FAILURES;
/** A locked pair at a shared address waits this long per check instead of being refused. */
export const SHARED_PAIR_DELAY_MS = 2000;
/** Networks remembered per username: the ones signed in from most recently. */
const KNOWN_NETWORKS = 20;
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

/** Networks each username has signed in from, to tell the customer from a guesser past the budget. */
export const KNOWN_NETWORKS_MIGRATION = `
  CREATE TABLE sign_in_networks (
    username TEXT NOT NULL,
    network TEXT NOT NULL,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (username, network)
  );
`;

type Scope =
  "pair" | "user" | "address" | "network" | "code_user" | "code_address" | "code_pair" | "code_pace";

/** Where a sign-in decision was made, for its log line. */
export type Step =
  "login-username" | "login" | "login-verify-code" | "login-set-password" | "change-password";

/**
 * A client address as a proxy may forward it: the address itself, also with a port
 * ("203.0.113.9:1000", "[2001:db8::1]:1000"); undefined for anything else.
 */
export function parseAddress(raw: string): string | undefined {
  const text = raw.trim();
  const bracketed = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(text);
  const candidate = bracketed ? bracketed[1] : (/^(\d+\.\d+\.\d+\.\d+):\d{1,5}$/.exec(text)?.[1] ?? text);
  return isIPv4(candidate) || isIPv6(candidate.replace(/%.*$/, "")) ? candidate : undefined;
}

/**
 * The address a limit counts: an IPv4 address as it is (also when mapped into IPv6), an IPv6
 * one by its /64, since one subscriber line usually holds a whole /64.
 */
export function addressKey(ip: string): string {
  const plain = (parseAddress(ip) ?? ip).replace(/%.*$/, "");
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

/** The network a customer signs in from: an IPv4 /24, an IPv6 /64 (as addressKey counts it). */
export function networkKey(key: string): string {
  if (!isIPv4(key)) return key;
  return `${key.split(".").slice(0, 3).join(".")}.0/24`;
}

/** An IPv6 client's /48, or undefined for IPv4. */
function siteKey(key: string): string | undefined {
  if (!key.endsWith("::/64")) return undefined;
  return `${key.split(":").slice(0, 3).join(":")}::/48`;
}

/** Whether a counted address (as addressKey gives it) lies in the list. */
function listed(list: BlockList | undefined, key: string): boolean {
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
  /** Whether the username has signed in before: its hashes go ahead of the others'. */
  signedInBefore(username: string): boolean;
  /** Drops expired rows in bounded batches. */
  sweep(): void;
  close(): void;
}

export interface LimitOptions {
  /** JSON lines of sign-in decisions, and of a sweep that failed. */
  log?: (line: string) => void;
  /** No decision lines (the sweep's still print). */
  quiet?: boolean;
  /** Addresses many customers share: refused as a whole only past `sharedFailures`. */
  shared?: BlockList;
  /** Failures over any usernames at a shared address in the window before it is refused. */
  sharedFailures?: number;
  /** The provider's own network: past the account budget, still checked. */
  provider?: BlockList;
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

/** Steps where a verification code proves the customer: past the account budget still checked. */
const CODE_STEPS: ReadonlySet<Step> = new Set(["login-verify-code", "login-set-password"]);

export function makeSignInLimits(db: Db, clock: Clock, options: LimitOptions = {}): SignInLimits {
  const q = () => limitSql(db);
  const log = options.log ?? (() => {});
  const pairKey = (username: string, address: string) => `${address} ${username}`;
  const count = (scope: Scope, key: string) => q().count.get(scope, key, clock.now()) ?? 0;
  const shared = (address: string) => listed(options.shared, address);
  const addressCap = (address: string) =>
    shared(address) ? (options.sharedFailures ?? SHARED_ADDRESS_FAILURES) : MAX_ADDRESS_FAILURES;
  // Refusals and plain failures come in floods: an address's first of a minute in full, then a
  // count. A lock taking hold is rare and worth its own line.
  const summary = makeSummary("sign-in refusals", () => clock.now(), log);
  const decision = (outcome: string, step: Step, username: string, address: string, status?: number) => {
    if (options.quiet) return;
    if (outcome.includes(", ") || summary.count(address, `${step} ${outcome}`)) {
      log(logLine(clock.now(), "sign-in", { outcome, status, step, address, username }));
    }
  };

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

  /** Counts one failure against the address, and an IPv6 one against its /48 too. */
  const bumpAddress = (address: string) => {
    bump("address", address, FAILURE_WINDOW_MS);
    const site = siteKey(address);
    if (site && !shared(address)) bump("network", site, FAILURE_WINDOW_MS);
  };
  const giveBackAddress = (address: string) => {
    giveBack("address", address);
    const site = siteKey(address);
    if (site && !shared(address)) giveBack("network", site);
  };

  const knownNetwork = (username: string, address: string) =>
    q().knownNetwork.get(username, networkKey(address)) !== undefined;
  const overBudget = (username: string, address: string, step: Step, own: number) =>
    count("user", username) - own >= MAX_ACCOUNT_FAILURES &&
    !CODE_STEPS.has(step) &&
    !listed(options.provider, address) &&
    !knownNetwork(username, address);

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
    // One transaction each: a file database syncs every commit.
    const refundCounts = db.transaction(() => {
      giveBack("pair", pair);
      giveBack("user", username);
      giveBackAddress(address);
    });
    try {
      limits.refuseLocked(username, address, step);
      const before = count("user", username);
      // Behind a shared address a neighbour's guesses must not shut the customer out: a locked
      // pair there is checked slowly instead.
      if (shared(address) && count("pair", pair) >= MAX_PAIR_FAILURES)
        await clock.sleep(SHARED_PAIR_DELAY_MS);
      db.transaction(() => {
        // Past the budget a failed address keeps its pair count for the hour, not just the window.
        const spent = before >= MAX_ACCOUNT_FAILURES;
        bump("pair", pair, spent ? ACCOUNT_WINDOW_MS : FAILURE_WINDOW_MS, spent);
        bump("user", username, ACCOUNT_WINDOW_MS);
        bumpAddress(address);
      })();
      if (before >= USER_FREE_FAILURES) {
        if (!(await accountTurns.take(username, MAX_ACCOUNT_WAITING))) {
          refundCounts();
          decision("account line full", step, username, address, 503);
          throw new HttpError(503, SERVICE_BUSY);
        }
        queued = true;
        // The budget may have run out while this attempt waited.
        if (overBudget(username, address, step, 1)) {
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
          const addressLocked = count("address", address) >= addressCap(address);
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
            // Only what this address counted against the username: other addresses' failures
            // stand, or signing in now and then would reset a guesser's hourly budget.
            q().takeFromUser.run({ username, pair, now: clock.now() });
            q().clear.run("pair", pair);
            giveBackAddress(address);
            const now = clock.now();
            q().rememberNetwork.run(username, networkKey(address), now);
            q().forgetNetworks.run({ username, keep: KNOWN_NETWORKS });
          }),
        ),
      refund: () => settle(() => refundCounts()),
    };
  }

  const limits: SignInLimits = {
    refuseLocked(username, address, step) {
      const pair = pairKey(username, address);
      if (count("address", address) >= addressCap(address)) {
        throw refused("address locked", step, username, address);
      }
      const site = siteKey(address);
      if (site && !shared(address) && count("network", site) >= MAX_NETWORK_FAILURES) {
        throw refused("network locked", step, username, address);
      }
      if (!shared(address) && count("pair", pair) >= MAX_PAIR_FAILURES) {
        throw refused("pair locked", step, username, address);
      }
      if (overBudget(username, address, step, 0))
        throw refused("account budget spent", step, username, address);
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
        bumpAddress(address);
      })();
      decision("unknown username", step, username, address, 404);
    },

    takeCode(username, address) {
      const pair = pairKey(username, address);
      const perAddress = !shared(address);
      const refuse = (why: string) => {
        decision(why, "login-username", username, address);
        return false;
      };
      // A flood of requests from a few addresses spends their own quota first, and past the
      // username's quota a code still goes out now and then: the customer is never cut off.
      if (count("code_pair", pair) >= MAX_CODES_PER_PAIR) return refuse("code quota reached");
      if (perAddress && count("code_address", address) >= MAX_CODES_PER_ADDRESS) {
        return refuse("code quota reached");
      }
      const paced =
        count("code_user", username) >= MAX_CODES_PER_USER &&
        !listed(options.provider, address) &&
        !knownNetwork(username, address);
      if (paced && count("code_pace", username) > 0) return refuse("code paced");
      db.transaction(() => {
        bump("code_user", username, CODE_WINDOW_MS);
        bump("code_pair", pair, CODE_WINDOW_MS);
        if (perAddress) bump("code_address", address, CODE_WINDOW_MS);
        if (paced) bump("code_pace", username, CODE_SLOW_PACE_MS);
      })();
      return true;
    },

    signedInBefore(username) {
      return q().anyNetwork.get(username) !== undefined;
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
      summary.close();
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
    takeFromUser: db.prepare<[{ username: string; pair: string; now: number }]>(
      `UPDATE sign_in_limits SET count = MAX(0, count - COALESCE(
         (SELECT p.count FROM sign_in_limits p WHERE p.scope = 'pair' AND p.key = @pair AND p.expires_at > @now), 0))
       WHERE scope = 'user' AND key = @username`,
    ),
    knownNetwork: db
      .prepare<[string, string], number>("SELECT 1 FROM sign_in_networks WHERE username = ? AND network = ?")
      .pluck(),
    anyNetwork: db
      .prepare<[string], number>("SELECT 1 FROM sign_in_networks WHERE username = ? LIMIT 1")
      .pluck(),
    rememberNetwork: db.prepare<[string, string, number]>(
      `INSERT INTO sign_in_networks (username, network, last_at) VALUES (?, ?, ?)
       ON CONFLICT (username, network) DO UPDATE SET last_at = excluded.last_at`,
    ),
    forgetNetworks: db.prepare<[{ username: string; keep: number }]>(
      `DELETE FROM sign_in_networks WHERE username = @username AND network NOT IN (
         SELECT network FROM sign_in_networks WHERE username = @username ORDER BY last_at DESC LIMIT @keep)`,
    ),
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
