import { type BlockList, isIPv4, isIPv6 } from "node:net";
import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { Clock } from "./clock.js";
import { HttpError, SERVICE_BUSY } from "./http.js";
import { logLine } from "./log_line.js";
import { makeSummary } from "./log_summary.js";
import type { Db, Dialect, Store } from "./store.js";
import { makeTurns, type Turn, type Turns } from "./turns.js";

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
/** One check of a pair at a time; 4 attempts may wait behind it, more are refused at once. */
const PAIR_LINE = { capacity: 1, maxWaiting: 4 };
/** One check of an account at a time; each waits one hash per attempt ahead of it. */
const ACCOUNT_LINE = { capacity: 1, maxWaiting: 100 };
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
function networkKey(key: string): string {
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
  failed(): Promise<void>;
  /** The customer proved who they are: their username and this pair start afresh. */
  succeeded(): Promise<void>;
  /** The attempt was never judged (a full hash queue, a database fault): every count is given back. */
  refund(): Promise<void>;
}

export interface SignInLimits {
  /** Refuses a locked address, or this username from a locked address, with 429. */
  refuseLocked(username: string, address: string, step: Step): Promise<void>;
  /**
   * Counts an attempt before its check and waits for its turn (one per pair at a time, and past
   * the free failures one per account), runs the check, and settles the counts: true for a right
   * password or code. 429 when locked or a pair's line is long, 503 when the account's line or
   * the hash queue is full, and then nothing is counted.
   */
  check(username: string, address: string, step: Step, right: () => Promise<boolean>): Promise<boolean>;
  /** An unknown username at the username step, counted like a wrong password. */
  failed(username: string, address: string, step: Step): Promise<void>;
  /** Counts a verification code about to be sent; false past the hourly quota, and nothing is counted. */
  takeCode(username: string, address: string): Promise<boolean>;
  /** Whether the username has signed in before: its hashes go ahead of the others'. */
  signedInBefore(username: string): Promise<boolean>;
  /** Drops expired rows in bounded batches. */
  sweep(): Promise<void>;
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
  /** The lines the checks wait in, shared by every instance on the database; made here if absent. */
  turns?: Turns;
}

/** Steps where a verification code proves the customer: past the account budget still checked. */
const CODE_STEPS: ReadonlySet<Step> = new Set(["login-verify-code", "login-set-password"]);

export function makeSignInLimits(store: Store, clock: Clock, options: LimitOptions = {}): SignInLimits {
  const { db, dialect } = store;
  const log = options.log ?? (() => {});
  const pairKey = (username: string, address: string) => `${address} ${username}`;
  const count = async (scope: Scope, key: string, on: Db = db): Promise<number> => {
    const row = await on
      .selectFrom("sign_in_limits")
      .select("count")
      .where("scope", "=", scope)
      .where("key", "=", key)
      .where("expires_at", ">", clock.now())
      .executeTakeFirst();
    return (row?.count as number | undefined) ?? 0;
  };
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

  const size = async (on: Db) =>
    Number(
      (
        await on
          .selectFrom("sign_in_limits")
          .select((e) => e.fn.countAll().as("n"))
          .executeTakeFirst()
      )?.n ?? 0,
    );
  const sweepBatch = async (on: Db, now: number, batch: number) =>
    Number(
      (
        await on
          .deleteFrom("sign_in_limits")
          .where(
            "id",
            "in",
            on.selectFrom("sign_in_limits").select("id").where("expires_at", "<=", now).limit(batch),
          )
          .executeTakeFirst()
      ).numDeletedRows,
    );

  // A full table first drops its expired rows, then the rows of fewest counts, a batch at a
  // time: a flood of single failures cannot push a real lock out, nor grow the table past its cap.
  // Counting the rows reads the smallest index and costs microseconds.
  const makeRoom = async (on: Db) => {
    if ((await size(on)) < MAX_LIMIT_ROWS) return;
    if ((await sweepBatch(on, clock.now(), EVICT_BATCH)) > 0 && (await size(on)) < MAX_LIMIT_ROWS) return;
    await on
      .deleteFrom("sign_in_limits")
      .where(
        "id",
        "in",
        on
          .selectFrom("sign_in_limits")
          .select("id")
          .orderBy("count")
          .orderBy("expires_at")
          .limit(EVICT_BATCH),
      )
      .execute();
  };
  // A row past its window starts a new one rather than adding to the old count; `stretch`
  // lengthens a live window to at least `until`.
  const bump = async (
    on: Db,
    scope: Scope,
    key: string,
    windowMs: number,
    stretch = false,
  ): Promise<number> => {
    await makeRoom(on);
    const now = clock.now();
    const until = now + windowMs;
    const live = sql`sign_in_limits.expires_at`;
    const row = await on
      .insertInto("sign_in_limits")
      .values({ scope, key, count: 1, expires_at: until })
      .onConflict((oc) =>
        oc.columns(["scope", "key"]).doUpdateSet({
          count: sql`CASE WHEN ${live} > ${now} THEN sign_in_limits.count + 1 ELSE 1 END`,
          expires_at: stretch
            ? sql`CASE WHEN ${live} <= ${now} THEN ${until} ELSE ${greatest(dialect)}(${live}, ${until}) END`
            : sql`CASE WHEN ${live} <= ${now} THEN ${until} ELSE ${live} END`,
        }),
      )
      .returning("count")
      .executeTakeFirst();
    return (row?.count as number | undefined) ?? 1;
  };
  const giveBack = (on: Db, scope: Scope, key: string) =>
    on
      .updateTable("sign_in_limits")
      .set({ count: sql`count - 1` })
      .where("scope", "=", scope)
      .where("key", "=", key)
      .where("expires_at", ">", clock.now())
      .where("count", ">", 0)
      .execute();

  /** Counts one failure against the address, and an IPv6 one against its /48 too. */
  const bumpAddress = async (on: Db, address: string) => {
    await bump(on, "address", address, FAILURE_WINDOW_MS);
    const site = siteKey(address);
    if (site && !shared(address)) await bump(on, "network", site, FAILURE_WINDOW_MS);
  };
  const giveBackAddress = async (on: Db, address: string) => {
    await giveBack(on, "address", address);
    const site = siteKey(address);
    if (site && !shared(address)) await giveBack(on, "network", site);
  };

  const knownNetwork = async (username: string, address: string) =>
    (await db
      .selectFrom("sign_in_networks")
      .select("username")
      .where("username", "=", username)
      .where("network", "=", networkKey(address))
      .executeTakeFirst()) !== undefined;
  const overBudget = async (username: string, address: string, step: Step, own: number) =>
    (await count("user", username)) - own >= MAX_ACCOUNT_FAILURES &&
    !CODE_STEPS.has(step) &&
    !listed(options.provider, address) &&
    !(await knownNetwork(username, address));

  const refused = (outcome: string, step: Step, username: string, address: string): HttpError => {
    decision(outcome, step, username, address, 429);
    return new HttpError(429, TOO_MANY_ATTEMPTS);
  };

  const turns = options.turns ?? makeTurns(store);

  const timer = setInterval(() => void limits.sweep(), SWEEP_EVERY_MS);
  timer.unref();

  /**
   * Counts an attempt and waits for its turn: one per pair at a time, and past the free failures
   * one per account. 429 when locked or a pair's line is long, 503 when the account's line is full.
   */
  async function begin(username: string, address: string, step: Step): Promise<Attempt> {
    const pair = pairKey(username, address);
    // A locked pair or address is refused before it takes a turn: a flood of them costs reads only.
    await limits.refuseLocked(username, address, step);
    const pairTurn = await turns.take(`pair ${pair}`, PAIR_LINE);
    if (!pairTurn) throw refused("pair busy", step, username, address);
    let accountTurn: Turn | undefined;
    const release = async () => {
      try {
        await accountTurn?.release();
      } finally {
        await pairTurn.release();
      }
    };
    // One transaction each: a file database syncs every commit.
    const refundCounts = () =>
      db.transaction().execute(async (tx) => {
        await giveBack(tx, "pair", pair);
        await giveBack(tx, "user", username);
        await giveBackAddress(tx, address);
      });
    try {
      // Again: what the attempts ahead of this one counted may have locked it meanwhile.
      await limits.refuseLocked(username, address, step);
      const before = await count("user", username);
      // Behind a shared address a neighbour's guesses must not shut the customer out: a locked
      // pair there is checked slowly instead.
      if (shared(address) && (await count("pair", pair)) >= MAX_PAIR_FAILURES)
        await clock.sleep(SHARED_PAIR_DELAY_MS);
      await db.transaction().execute(async (tx) => {
        // Past the budget a failed address keeps its pair count for the hour, not just the window.
        const spent = before >= MAX_ACCOUNT_FAILURES;
        await bump(tx, "pair", pair, spent ? ACCOUNT_WINDOW_MS : FAILURE_WINDOW_MS, spent);
        await bump(tx, "user", username, ACCOUNT_WINDOW_MS);
        await bumpAddress(tx, address);
      });
      if (before >= USER_FREE_FAILURES) {
        accountTurn = await turns.take(`account ${username}`, ACCOUNT_LINE);
        if (!accountTurn) {
          await refundCounts();
          decision("account line full", step, username, address, 503);
          throw new HttpError(503, SERVICE_BUSY);
        }
        // The budget may have run out while this attempt waited.
        if (await overBudget(username, address, step, 1)) {
          await refundCounts();
          throw refused("account budget spent", step, username, address);
        }
      }
    } catch (error) {
      await release().catch(() => {});
      throw error;
    }

    let settled = false;
    const settle = async (then: () => Promise<void>) => {
      if (settled) return;
      settled = true;
      try {
        await then();
      } finally {
        await release();
      }
    };
    return {
      failed: () =>
        settle(async () => {
          const locked = (await count("pair", pair)) >= MAX_PAIR_FAILURES;
          const addressLocked = (await count("address", address)) >= addressCap(address);
          decision(
            locked ? "failure, pair locked" : addressLocked ? "failure, address locked" : "failure",
            step,
            username,
            address,
          );
        }),
      succeeded: () =>
        settle(() =>
          db.transaction().execute(async (tx) => {
            const now = clock.now();
            // Only what this address counted against the username: other addresses' failures
            // stand, or signing in now and then would reset a guesser's hourly budget.
            const own = await count("pair", pair, tx);
            await tx
              .updateTable("sign_in_limits")
              .set({ count: sql`${greatest(dialect)}(0, count - ${own})` })
              .where("scope", "=", "user")
              .where("key", "=", username)
              .execute();
            await tx
              .deleteFrom("sign_in_limits")
              .where("scope", "=", "pair")
              .where("key", "=", pair)
              .execute();
            await giveBackAddress(tx, address);
            const network = networkKey(address);
            await tx
              .insertInto("sign_in_networks")
              .values({ username, network, last_at: now })
              .onConflict((oc) => oc.columns(["username", "network"]).doUpdateSet({ last_at: now }))
              .execute();
            await tx
              .deleteFrom("sign_in_networks")
              .where("username", "=", username)
              .where(
                "network",
                "not in",
                tx
                  .selectFrom("sign_in_networks")
                  .select("network")
                  .where("username", "=", username)
                  .orderBy("last_at", "desc")
                  .limit(KNOWN_NETWORKS),
              )
              .execute();
          }),
        ),
      refund: () => settle(() => refundCounts()),
    };
  }

  const limits: SignInLimits = {
    async refuseLocked(username, address, step) {
      const pair = pairKey(username, address);
      if ((await count("address", address)) >= addressCap(address)) {
        throw refused("address locked", step, username, address);
      }
      const site = siteKey(address);
      if (site && !shared(address) && (await count("network", site)) >= MAX_NETWORK_FAILURES) {
        throw refused("network locked", step, username, address);
      }
      if (!shared(address) && (await count("pair", pair)) >= MAX_PAIR_FAILURES) {
        throw refused("pair locked", step, username, address);
      }
      if (await overBudget(username, address, step, 0))
        throw refused("account budget spent", step, username, address);
    },

    async check(username, address, step, right) {
      const attempt = await begin(username, address, step);
      let ok: boolean;
      try {
        ok = await right();
      } catch (error) {
        await attempt.refund();
        if (error instanceof HttpError && error.statusCode === 503) {
          decision("busy", step, username, address, 503);
        }
        throw error;
      }
      if (ok) await attempt.succeeded();
      else await attempt.failed();
      return ok;
    },

    async failed(username, address, step) {
      await db.transaction().execute(async (tx) => {
        await bump(tx, "pair", pairKey(username, address), FAILURE_WINDOW_MS);
        await bump(tx, "user", username, ACCOUNT_WINDOW_MS);
        await bumpAddress(tx, address);
      });
      decision("unknown username", step, username, address, 404);
    },

    async takeCode(username, address) {
      const pair = pairKey(username, address);
      const perAddress = !shared(address);
      const refuse = (why: string) => {
        decision(why, "login-username", username, address);
        return false;
      };
      // A flood of requests from a few addresses spends their own quota first, and past the
      // username's quota a code still goes out now and then: the customer is never cut off.
      if ((await count("code_pair", pair)) >= MAX_CODES_PER_PAIR) return refuse("code quota reached");
      if (perAddress && (await count("code_address", address)) >= MAX_CODES_PER_ADDRESS) {
        return refuse("code quota reached");
      }
      const paced =
        (await count("code_user", username)) >= MAX_CODES_PER_USER &&
        !listed(options.provider, address) &&
        !(await knownNetwork(username, address));
      if (paced && (await count("code_pace", username)) > 0) return refuse("code paced");
      await db.transaction().execute(async (tx) => {
        await bump(tx, "code_user", username, CODE_WINDOW_MS);
        await bump(tx, "code_pair", pair, CODE_WINDOW_MS);
        if (perAddress) await bump(tx, "code_address", address, CODE_WINDOW_MS);
        if (paced) await bump(tx, "code_pace", username, CODE_SLOW_PACE_MS);
      });
      return true;
    },

    async signedInBefore(username) {
      const row = await db
        .selectFrom("sign_in_networks")
        .select("username")
        .where("username", "=", username)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },

    async sweep() {
      try {
        const now = clock.now();
        // Bounded so one sweep never holds the database for long; the next tick goes on.
        for (let i = 0; i < 20 && (await sweepBatch(db, now, SWEEP_BATCH)) === SWEEP_BATCH; i++);
        await turns.sweep();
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
      if (!options.turns) turns.close();
    },
  };
  return limits;
}

/** The larger of two values: a scalar MAX in SQLite, GREATEST in PostgreSQL. */
const greatest = (dialect: Dialect) => sql.raw(dialect === "postgres" ? "GREATEST" : "MAX");
