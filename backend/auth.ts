import { createHash, randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { FastifyRequest, preValidationAsyncHookHandler } from "fastify";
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

export function hashPassword(plain: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(plain, salt, KEY_LENGTH, SCRYPT);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64url"),
    hash.toString("base64url"),
  ].join("$");
}

/** False for a missing hash (a customer who has not set a password yet) or any malformed one. */
export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const parts = stored?.split("$");
  if (parts?.length !== 6 || parts[0] !== "scrypt") return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  if (expected.length === 0) return false;
  let actual: Buffer;
  try {
    actual = scryptSync(plain, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  } catch {
    return false;
  }
  return timingSafeEqual(actual, expected);
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export const ACCESS_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 3600;

export interface TokenReply {
  token_type: "Bearer";
  expires_in: number;
  access_token: string;
  refresh_token: string;
}

/** Only the hashes are stored: a copy of the database does not let anyone sign in. */
export function issueTokens(ctx: Context, customerId: number): TokenReply {
  const now = ctx.clock.now();
  const access = randomBytes(32).toString("base64url");
  const refresh = randomBytes(32).toString("base64url");
  const insert = ctx.db.prepare(
    "INSERT INTO tokens (token_hash, customer_id, kind, expires_at) VALUES (?, ?, ?, ?)",
  );
  ctx.db.transaction(() => {
    // Sweep this customer's dead tokens so repeated sign-ins do not grow the table forever.
    ctx.db.prepare("DELETE FROM tokens WHERE customer_id = ? AND expires_at <= ?").run(customerId, now);
    insert.run(hashToken(access), customerId, "access", now + ACCESS_TOKEN_SECONDS * 1000);
    insert.run(hashToken(refresh), customerId, "refresh", now + REFRESH_TOKEN_SECONDS * 1000);
  })();
  return {
    token_type: "Bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    access_token: access,
    refresh_token: refresh,
  };
}

export const UNAUTHORIZED = "Unauthorized, please login again";

export function makeRequireCustomer(ctx: Pick<Context, "db" | "clock">): preValidationAsyncHookHandler {
  // Prepared on first use: the context exists before the migrations have made the table.
  let find: Database.Statement<[string, number], Customer> | undefined;
  return async function requireCustomer(request: FastifyRequest) {
    const match = /^Bearer +(\S+)\s*$/i.exec(request.headers.authorization ?? "");
    find ??= ctx.db.prepare<[string, number], Customer>(
      `SELECT c.id, c.username FROM tokens t JOIN customers c ON c.id = t.customer_id
       WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    );
    const customer = match ? find.get(hashToken(match[1]), ctx.clock.now()) : undefined;
    if (!customer) throw new HttpError(401, UNAUTHORIZED);
    request.customer = { id: customer.id, username: customer.username };
  };
}
