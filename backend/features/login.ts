import { randomInt } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { hashPassword, issueTokens, verifyPassword } from "../auth.js";
import type { Context, Feature } from "../feature.js";
import { formText, HttpError } from "../http.js";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const ATTEMPT_WINDOW_MS = 15 * 60 * 1000;
export const MAX_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 8;

export const TOO_MANY_ATTEMPTS = "Too many attempts, please try again later.";
export const WRONG_CREDENTIALS = "Invalid username or password";
export const UNKNOWN_USERNAME = "Invalid username";
export const WRONG_CODE = "Invalid verification code";
export const EXPIRED_CODE = "Verification code has expired, please request a new one";

interface CustomerRow {
  id: number;
  password_hash: string | null;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
}

/** Form values are used exactly as sent: a password may well begin or end with a space. */
function required(request: FastifyRequest, ...names: string[]): string[] {
  const values = names.map((name) => formText(request, name) ?? "");
  const missing = names.filter((_, i) => values[i] === "");
  if (missing.length > 0) throw new HttpError(400, `Please fill ${missing.join(" and ")}`);
  return values;
}

function makeLogin(ctx: Context) {
  const { db, clock } = ctx;
  const findCustomer = db.prepare<[string], CustomerRow>(
    "SELECT id, password_hash FROM customers WHERE username = ?",
  );
  const saveCode = db.prepare<[number, string, number]>(
    `INSERT INTO verification_codes (customer_id, code_hash, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
  );
  const findCode = db.prepare<[number], CodeRow>(
    "SELECT code_hash, expires_at FROM verification_codes WHERE customer_id = ?",
  );
  const deleteCode = db.prepare<[number]>("DELETE FROM verification_codes WHERE customer_id = ?");
  const setPassword = db.prepare<[string, number]>("UPDATE customers SET password_hash = ? WHERE id = ?");
  const countFailures = db.prepare<[string, number], { n: number }>(
    "SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ?",
  );
  const addFailure = db.prepare<[string, number]>("INSERT INTO login_failures (username, at) VALUES (?, ?)");
  const pruneFailures = db.prepare<[number]>("DELETE FROM login_failures WHERE at <= ?");
  const clearFailures = db.prepare<[string]>("DELETE FROM login_failures WHERE username = ?");

  return {
    find(username: string): CustomerRow | undefined {
      return findCustomer.get(username);
    },

    customer(username: string): CustomerRow {
      const row = findCustomer.get(username);
      if (!row) throw new HttpError(404, UNKNOWN_USERNAME);
      return row;
    },

    /** Refuses while the username has used up its wrong attempts in the current window. */
    guard(username: string): void {
      const now = clock.now();
      pruneFailures.run(now - ATTEMPT_WINDOW_MS);
      if (countFailures.get(username, now - ATTEMPT_WINDOW_MS)!.n >= MAX_ATTEMPTS) {
        throw new HttpError(429, TOO_MANY_ATTEMPTS);
      }
    },

    recordFailure(username: string): void {
      addFailure.run(username, clock.now());
    },

    succeeded(username: string): void {
      clearFailures.run(username);
    },

    issueCode(customerId: number, username: string): void {
      const code = ctx.settings.demoCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
      saveCode.run(customerId, hashPassword(code), clock.now() + CODE_LIFETIME_MS);
      // Stands in for the text message the provider would send.
      ctx.log(`verification code for ${username}: ${code}`);
    },

    checkCode(username: string, customerId: number, code: string): void {
      const row = findCode.get(customerId);
      if (!row || !verifyPassword(code, row.code_hash)) {
        addFailure.run(username, clock.now());
        throw new HttpError(400, WRONG_CODE);
      }
      if (row.expires_at <= clock.now()) throw new HttpError(400, EXPIRED_CODE);
    },

    setPassword(customerId: number, password: string): void {
      db.transaction(() => {
        setPassword.run(hashPassword(password), customerId);
        deleteCode.run(customerId);
      })();
    },
  };
}

export const login: Feature = {
  name: "login",
  migrations: [
    {
      name: "001_codes_failures",
      sql: `
        CREATE TABLE verification_codes (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          code_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE TABLE login_failures (
          username TEXT NOT NULL,
          at INTEGER NOT NULL
        );
        CREATE INDEX login_failures_username ON login_failures(username, at);
      `,
    },
  ],

  routes(app, ctx) {
    const auth = makeLogin(ctx);

    app.post("/login-username", async (request) => {
      const [username] = required(request, "username");
      const customer = auth.customer(username);
      if (customer.password_hash !== null) return { nextscreen: "password" };
      auth.issueCode(customer.id, username);
      return { nextscreen: "verification_code" };
    });

    app.post("/login", async (request) => {
      const [username, password] = required(request, "username", "password");
      auth.guard(username);
      const customer = auth.find(username);
      // One answer for an unknown name and a wrong password, so guessing names learns nothing here.
      if (!customer || !verifyPassword(password, customer.password_hash)) {
        auth.recordFailure(username);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      auth.succeeded(username);
      return issueTokens(ctx, customer.id);
    });

    app.post("/login-verify-code", async (request) => {
      const [username, code] = required(request, "username", "code");
      auth.guard(username);
      const customer = auth.customer(username);
      auth.checkCode(username, customer.id, code);
      return { verify: "Verification code is valid" };
    });

    app.post("/login-set-password", async (request) => {
      const [username, code, password] = required(request, "username", "code", "password");
      auth.guard(username);
      const customer = auth.customer(username);
      auth.checkCode(username, customer.id, code);
      if (password.length < MIN_PASSWORD_LENGTH) {
        throw new HttpError(400, `Password must be at least ${MIN_PASSWORD_LENGTH} characters`);
      }
      auth.setPassword(customer.id, password);
      auth.succeeded(username);
      return { set_password: "Password set successfully" };
    });
  },
};
