import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyReply, FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { sql } from "kysely";
import type { Clock } from "./clock.js";
import type { Context } from "./feature.js";
import { HttpError, SERVICE_BUSY } from "./http.js";
import { type RequestBudget, TOO_MANY_REQUESTS } from "./request_budget.js";
import { compiledOnce, type Db, type Store } from "./store.js";

export interface Customer {
  id: number;
  username: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by requireCustomer; null on endpoints that need no sign-in, which never read it. */
    customer: Customer;
  }
}

// N = 2^14, r = 8, p = 1: about 16 MB and tens of milliseconds per hash.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export { SERVICE_BUSY };

type Hashing = Pick<Context, "hashes">;

function scryptAsync(
  { hashes }: Hashing,
  plain: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
  ahead = false,
): Promise<Buffer> {
  return hashes.run(
    () =>
      new Promise((resolve, reject) => {
        try {
          scrypt(plain, salt, length, options, (error, key) =>
            error ? reject(new HashFailure(error.message)) : resolve(key),
          );
        } catch (error) {
          reject(new HashFailure((error as Error).message));
        }
      }),
    ahead,
  );
}

/** scrypt refused the stored value's parameters: the value is malformed, not the password wrong. */
class HashFailure extends Error {}

function encode(salt: Buffer, hash: Buffer): string {
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

export async function hashPassword(ctx: Hashing, plain: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(ctx, plain, salt, KEY_LENGTH, SCRYPT));
}

/** For seeding at start-up only, before the server answers anyone. */
export function hashPasswordSync(plain: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(plain, salt, KEY_LENGTH, SCRYPT));
}

// Checked in place of a missing hash, so an unknown username or a customer without a password
// costs the same hash as a real one and answers in the same time.
const STAND_IN = hashPasswordSync(randomBytes(12).toString("base64url"));

/**
 * Throws the 503 of a full hash queue. False for a missing hash (a customer who has not set a
 * password yet, an unknown name) or any malformed one; a missing one costs a full hash while the
 * slots are free, and under load only the time of one, so made-up names cannot take the slots.
 * `ahead`: a customer who has signed in before, whose hash goes before the others waiting.
 */
export async function verifyPassword(
  ctx: Hashing,
  plain: string,
  stored: string | null | undefined,
  ahead = false,
): Promise<boolean> {
  const real = stored !== null && stored !== undefined;
  if (!real && (await ctx.hashes.busy())) {
    await sleep(ctx.hashes.typicalMs());
    return false;
  }
  const parts = (real ? stored : STAND_IN).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  if (expected.length === 0) return false;
  let actual: Buffer;
  try {
    actual = await scryptAsync(
      ctx,
      plain,
      salt,
      expected.length,
      { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
      ahead && real,
    );
  } catch (error) {
    // A full queue or a database fault is not a wrong password: the caller answers 503 or 500
    // and counts nothing.
    if (!(error instanceof HashFailure)) throw error;
    return false;
  }
  return timingSafeEqual(actual, expected) && real;
}

export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters as a person sees them typed: an emoji is one, not two UTF-16 units. */
export const isShortPassword = (password: string): boolean => [...password].length < MIN_PASSWORD_LENGTH;

/** True for a password made only of spaces, invisible format marks and control characters. */
export const isBlankPassword = (password: string): boolean => /^[\s\p{Z}\p{Cc}\p{Cf}]*$/u.test(password);

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export const ACCESS_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;
/** Sessions a customer may hold at once; signing in past this ends the oldest. */
export const MAX_SESSIONS = 20;

export interface TokenReply {
  token_type: "Bearer";
  expires_in: number;
  access_token: string;
  refresh_token: string;
}

/** Access-token hashes of sessions changing their password right now, per store. */
const changingSessions = new WeakMap<Store, Map<string, number>>();
function changing(store: Store): Map<string, number> {
  let held = changingSessions.get(store);
  if (!held) {
    held = new Map();
    changingSessions.set(store, held);
  }
  return held;
}

/**
 * Only the hashes are stored: a copy of the database does not let anyone sign in. Issues nothing
 * (undefined) when the password changed since `passwordVersion` was read with the hash that was
 * checked, so a sign-in still hashing during a change does not outlive it.
 */
export function issueTokens(ctx: Pick<Context, "store" | "clock">, customerId: number): Promise<TokenReply>;
export function issueTokens(
  ctx: Pick<Context, "store" | "clock">,
  customerId: number,
  passwordVersion: number,
): Promise<TokenReply | undefined>;
export async function issueTokens(
  ctx: Pick<Context, "store" | "clock">,
  customerId: number,
  passwordVersion?: number,
): Promise<TokenReply | undefined> {
  const now = ctx.clock.now();
  const access = randomBytes(32).toString("base64url");
  const refresh = randomBytes(32).toString("base64url");
  const held = [...changing(ctx.store).keys()];
  const issued = await ctx.store.db.transaction().execute(async (tx) => {
    if (passwordVersion !== undefined) {
      const row = await tx
        .selectFrom("customers")
        .select("password_version")
        .where("id", "=", customerId)
        .executeTakeFirst();
      if (row?.password_version !== passwordVersion) return false;
    }
    // Sweep this customer's dead tokens so repeated sign-ins do not grow the table forever.
    await tx
      .deleteFrom("tokens")
      .where("customer_id", "=", customerId)
      .where("expires_at", "<=", now)
      .execute();
    await tx
      .insertInto("tokens")
      .values([
        {
          token_hash: hashToken(access),
          customer_id: customerId,
          kind: "access",
          expires_at: now + ACCESS_TOKEN_SECONDS * 1000,
        },
        {
          token_hash: hashToken(refresh),
          customer_id: customerId,
          kind: "refresh",
          expires_at: now + REFRESH_TOKEN_SECONDS * 1000,
        },
      ])
      .execute();
    // Live ones too: a flood of right sign-ins keeps only the newest sessions. Never the sessions
    // in the middle of a password change: they are the customer's own.
    const newest = (kind: string) =>
      tx
        .selectFrom("tokens")
        .select("token_hash")
        .where("customer_id", "=", customerId)
        .where("kind", "=", kind)
        .orderBy("expires_at", "desc")
        .limit(MAX_SESSIONS);
    let cut = tx
      .deleteFrom("tokens")
      .where("customer_id", "=", customerId)
      .where("token_hash", "not in", newest("access"))
      .where("token_hash", "not in", newest("refresh"));
    if (held.length > 0) cut = cut.where("token_hash", "not in", held);
    await cut.execute();
    return true;
  });
  if (!issued) return undefined;
  return {
    token_type: "Bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    access_token: access,
    refresh_token: refresh,
  };
}

export const UNAUTHORIZED = "Unauthorized, please login again";

/**
 * The clock's time, except that it never runs slower than the process's monotonic time since the
 * last reading: a wall clock stepped back cannot lengthen a token's life.
 */
export function steadyClock(clock: Pick<Clock, "now">, monotonic = () => performance.now()): () => number {
  let last: { at: number; mono: number } | undefined;
  return () => {
    const wall = clock.now();
    const mono = monotonic();
    const at = last ? Math.max(wall, last.at + (mono - last.mono)) : wall;
    last = { at, mono };
    return at;
  };
}

const bearerToken = (request: FastifyRequest): string | undefined =>
  /^Bearer +(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];

/**
 * Keeps the session making this request from being ended by the session cap until `release`;
 * a password change holds it while it hashes.
 */
export function holdSession(ctx: Pick<Context, "store">, request: FastifyRequest): () => void {
  const token = bearerToken(request);
  if (token === undefined) return () => {};
  const key = hashToken(token);
  const held = changing(ctx.store);
  held.set(key, (held.get(key) ?? 0) + 1);
  return () => {
    const n = (held.get(key) ?? 1) - 1;
    if (n > 0) held.set(key, n);
    else held.delete(key);
  };
}

export interface PasswordStore {
  /** The request whose session goes on; every other session of the customer ends. */
  keep?: FastifyRequest;
  /** The password version the old password was checked at: a change made since refuses this one. */
  version?: number;
  /** Runs in the same transaction. */
  also?: (tx: Db) => Promise<unknown>;
}

/**
 * Stores a new password hash and moves the password version on, so sign-ins checked against the
 * old one issue nothing, and ends the customer's sessions but the one `keep` names, in one
 * transaction. False, and nothing stored, when the version moved since `version`.
 */
export async function storePassword(
  ctx: Pick<Context, "store">,
  customerId: number,
  hash: string,
  { keep, version, also }: PasswordStore = {},
): Promise<boolean> {
  return ctx.store.db.transaction().execute(async (tx) => {
    let change = tx
      .updateTable("customers")
      .set({ password_hash: hash, password_version: sql`password_version + 1` })
      .where("id", "=", customerId);
    if (version !== undefined) change = change.where("password_version", "=", version);
    if (Number((await change.executeTakeFirst()).numUpdatedRows) === 0) return false;
    const token = keep ? bearerToken(keep) : undefined;
    let end = tx.deleteFrom("tokens").where("customer_id", "=", customerId);
    if (token !== undefined) end = end.where("token_hash", "<>", hashToken(token));
    await end.execute();
    await also?.(tx);
    return true;
  });
}

/**
 * The bearer check of signed-in endpoints; with a budget, a customer past it is answered 429 before
 * any work, so one customer asking in a loop cannot take the server from the others.
 */
export function makeRequireCustomer(
  ctx: Pick<Context, "store" | "clock">,
  budget?: RequestBudget,
): preValidationAsyncHookHandler {
  const steady = steadyClock(ctx.clock);
  // Every signed-in request asks this: built once.
  const session = compiledOnce(ctx.store.db, (tokenHash: string, liveAfter: number, issuedBy: number) =>
    ctx.store.db
      .selectFrom("tokens as t")
      .innerJoin("customers as c", "c.id", "t.customer_id")
      .select(["c.id", "c.username"])
      .where("t.token_hash", "=", tokenHash)
      .where("t.kind", "=", "access")
      .where("t.expires_at", ">", liveAfter)
      .where(sql<number>`t.expires_at - ${ACCESS_TOKEN_SECONDS * 1000}`, "<=", issuedBy),
  );
  return async function requireCustomer(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request);
    // Live by the steady clock, and issued no later than the wall clock says it is now. Whole
    // milliseconds: the steady clock runs in fractions, the column holds integers.
    const customer = token
      ? (await session(hashToken(token), Math.floor(steady()), ctx.clock.now()))[0]
      : undefined;
    if (!customer) throw new HttpError(401, UNAUTHORIZED);
    if (budget && !budget.take(customer.id)) {
      reply.header("Retry-After", String(budget.retryAfter(customer.id)));
      throw new HttpError(429, TOO_MANY_REQUESTS);
    }
    request.customer = { id: customer.id, username: customer.username };
  };
}
