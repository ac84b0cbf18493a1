import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from "node:crypto";
import type { FastifyRequest, preValidationAsyncHookHandler } from "fastify";
import { type Db, preparedOnce } from "./db.js";
import type { Context } from "./feature.js";
import { HttpError } from "./http.js";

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

export const SERVICE_BUSY = "Service busy, please try again.";

// Hashes run on libuv's thread pool (four threads by default). Two at a time leaves threads for
// the rest of the pool and keeps a flood of sign-ins from taking every core from the readers;
// past the queue bound a request is refused at once rather than held.
const MAX_CONCURRENT_HASHES = 2;
const MAX_QUEUED_HASHES = 200;
let runningHashes = 0;
const hashQueue: (() => void)[] = [];

async function hashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (runningHashes < MAX_CONCURRENT_HASHES) runningHashes++;
  else if (hashQueue.length >= MAX_QUEUED_HASHES) throw new HttpError(503, SERVICE_BUSY);
  // A finished hash hands its slot straight to the next in line.
  else await new Promise<void>((resolve) => hashQueue.push(resolve));
  try {
    return await work();
  } finally {
    const next = hashQueue.shift();
    if (next) next();
    else runningHashes--;
  }
}

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(plain, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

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

export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(plain, salt, KEY_LENGTH, SCRYPT));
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
 * False for a missing hash (a customer who has not set a password yet) or any malformed one;
 * a missing one still costs a full hash.
 */
export async function verifyPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  const real = stored !== null && stored !== undefined;
  const parts = (real ? stored : STAND_IN).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  if (expected.length === 0) return false;
  let actual: Buffer;
  try {
    actual = await scryptAsync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  } catch {
    return false;
  }
  return timingSafeEqual(actual, expected) && real;
}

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

function tokenStatements(db: Db) {
  return {
    find: db.prepare<[string, number], Customer>(
      `SELECT c.id, c.username FROM tokens t JOIN customers c ON c.id = t.customer_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    ),
    insert: db.prepare<[string, number, string, number]>(
      "INSERT INTO tokens (token_hash, customer_id, kind, expires_at) VALUES (?, ?, ?, ?)",
    ),
    sweep: db.prepare<[number, number]>("DELETE FROM tokens WHERE customer_id = ? AND expires_at <= ?"),
    keepNewest: db.prepare<[{ id: number; keep: number }]>(
      `DELETE FROM tokens WHERE customer_id = @id AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE customer_id = @id AND kind = 'access'
         ORDER BY expires_at DESC LIMIT @keep
       ) AND token_hash NOT IN (
         SELECT token_hash FROM tokens WHERE customer_id = @id AND kind = 'refresh'
         ORDER BY expires_at DESC LIMIT @keep
       )`,
    ),
    endOthers: db.prepare<[number, string | null]>(
      "DELETE FROM tokens WHERE customer_id = ? AND token_hash IS NOT ?",
    ),
  };
}

const tokenSql = preparedOnce(tokenStatements);

/** Only the hashes are stored: a copy of the database does not let anyone sign in. */
export function issueTokens(ctx: Pick<Context, "db" | "clock">, customerId: number): TokenReply {
  const now = ctx.clock.now();
  const access = randomBytes(32).toString("base64url");
  const refresh = randomBytes(32).toString("base64url");
  const sql = tokenSql(ctx.db);
  ctx.db.transaction(() => {
    // Sweep this customer's dead tokens so repeated sign-ins do not grow the table forever.
    sql.sweep.run(customerId, now);
    sql.insert.run(hashToken(access), customerId, "access", now + ACCESS_TOKEN_SECONDS * 1000);
    sql.insert.run(hashToken(refresh), customerId, "refresh", now + REFRESH_TOKEN_SECONDS * 1000);
    // Live ones too: a flood of right sign-ins keeps only the newest sessions.
    sql.keepNewest.run({ id: customerId, keep: MAX_SESSIONS });
  })();
  return {
    token_type: "Bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    access_token: access,
    refresh_token: refresh,
  };
}

export const UNAUTHORIZED = "Unauthorized, please login again";

const bearerToken = (request: FastifyRequest): string | undefined =>
  /^Bearer +(\S+)\s*$/i.exec(request.headers.authorization ?? "")?.[1];

/** Ends every session of the customer but the one whose access token made this request. */
export function endOtherSessions(
  ctx: Pick<Context, "db">,
  customerId: number,
  request: FastifyRequest,
): void {
  const token = bearerToken(request);
  tokenSql(ctx.db).endOthers.run(customerId, token === undefined ? null : hashToken(token));
}

export function makeRequireCustomer(ctx: Pick<Context, "db" | "clock">): preValidationAsyncHookHandler {
  return async function requireCustomer(request: FastifyRequest) {
    const token = bearerToken(request);
    const customer = token ? tokenSql(ctx.db).find.get(hashToken(token), ctx.clock.now()) : undefined;
    if (!customer) throw new HttpError(401, UNAUTHORIZED);
    request.customer = { id: customer.id, username: customer.username };
  };
}
