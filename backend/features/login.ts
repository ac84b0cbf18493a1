import { randomInt } from "node:crypto";
import { sql } from "kysely";
import Type, { type TObject, type TSchema } from "typebox";
import {
  hashPassword,
  isBlankPassword,
  isShortPassword,
  issueTokens,
  MIN_PASSWORD_LENGTH,
  storePassword,
  type TokenReply,
  verifyPassword,
} from "../auth.js";
import { refuseForeignOrigin } from "../delivery.js";
import type { Context, Feature } from "../feature.js";
import { HttpError } from "../http.js";
import { clientAddress, type Step } from "../limits.js";
import { Filled, failing, NoQuery, refuse, replies } from "../schema.js";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** A new code is sent only this long after the last; until then the one sent stays the one. */
const CODE_COOLDOWN_MS = 60 * 1000;
/** Wrong tries an issued code survives; then the customer asks for a new one. */
export const MAX_CODE_TRIES = 5;
const MAX_USERNAME_LENGTH = 64;

export { TOO_MANY_ATTEMPTS } from "../limits.js";
export const WRONG_CREDENTIALS = "Invalid username or password";
export const UNKNOWN_USERNAME = "Invalid username";
export const WRONG_CODE = "Invalid verification code";
export const EXPIRED_CODE = "Verification code has expired, please request a new one";
export const DEAD_CODE = "Too many wrong codes, please request a new one";
export const LONG_USERNAME = `Username must be at most ${MAX_USERNAME_LENGTH} characters`;
export const SHORT_PASSWORD = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;
export const BLANK_PASSWORD = "Password must not be only spaces or control characters";

interface CustomerRow {
  id: number;
  password_hash: string | null;
  password_version: number;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
}

// Form values are used exactly as sent: a password may well begin or end with a space. A
// username is counted by characters as typed; the bound also keeps over-long names out of the
// limit table.
const Username = Type.String({ minLength: 1, maxLength: MAX_USERNAME_LENGTH });
const UsernameForm = Type.Object({ username: Username });
const PasswordForm = Type.Object({ username: Username, password: Filled });
const CodeForm = Type.Object({ username: Username, code: Filled });
const NewPasswordForm = Type.Object({ username: Username, code: Filled, password: Filled });

/**
 * A sign-in step's route options: its form, its reply, and the refusal of a form that fails them,
 * which names the empty or missing fields first; only a complete form hears about a long username.
 */
function formRoute<F extends TObject, R extends TSchema>(form: F, reply: R) {
  const names = Object.keys(form.properties);
  return {
    schema: { querystring: NoQuery, body: form, response: replies(reply) },
    schemaErrorFormatter: refuse((errors) => {
      const missing = failing(
        names,
        errors.filter((e) => e.keyword !== "maxLength"),
      );
      return missing.length > 0 ? `Please fill ${missing.join(" and ")}` : LONG_USERNAME;
    }),
  };
}

const NextScreen = Type.Object({ nextscreen: Type.String() });
const Tokens = Type.Object({
  token_type: Type.String(),
  expires_in: Type.Integer(),
  access_token: Type.String(),
  refresh_token: Type.String(),
});
const Verified = Type.Object({ verify: Type.String() });
const PasswordSet = Type.Object({ set_password: Type.String() });

function makeLogin(ctx: Context) {
  const { clock, limits } = ctx;
  const { db } = ctx.store;
  const findCustomer = (username: string) =>
    db
      .selectFrom("customers")
      .select(["id", "password_hash", "password_version"])
      .where("username", "=", username)
      .executeTakeFirst() as Promise<CustomerRow | undefined>;
  const saveCode = (customerId: number, codeHash: string, expiresAt: number) =>
    db
      .insertInto("verification_codes")
      .values({ customer_id: customerId, code_hash: codeHash, expires_at: expiresAt, tries: 0 })
      .onConflict((oc) =>
        oc.column("customer_id").doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, tries: 0 }),
      )
      .execute();
  const findCode = (customerId: number) =>
    db
      .selectFrom("verification_codes")
      .select(["code_hash", "expires_at", "tries"])
      .where("customer_id", "=", customerId)
      .executeTakeFirst() as Promise<CodeRow | undefined>;
  // A try is taken before the hash, so a burst cannot spend more tries than a code has.
  const takeTry = async (customerId: number, max: number) =>
    Number(
      (
        await db
          .updateTable("verification_codes")
          .set({ tries: sql`tries + 1` })
          .where("customer_id", "=", customerId)
          .where("tries", "<", max)
          .executeTakeFirst()
      ).numUpdatedRows,
    ) === 1;
  const giveTry = (customerId: number) =>
    db
      .updateTable("verification_codes")
      .set({ tries: sql`tries - 1` })
      .where("customer_id", "=", customerId)
      .where("tries", ">", 0)
      .execute();
  const sending = new Set<number>();

  return {
    /** The username step must tell whether the name exists; a miss still counts against the address. */
    async customer(username: string, address: string): Promise<CustomerRow> {
      await limits.refuseLocked(username, address, "login-username");
      const row = await findCustomer(username);
      if (!row) {
        await limits.failed(username, address, "login-username");
        throw new HttpError(404, UNKNOWN_USERNAME);
      }
      return row;
    },

    /** Tokens when the password is right; an unknown name costs the same hash. */
    async signIn(username: string, password: string, address: string): Promise<TokenReply> {
      let customer: CustomerRow | undefined;
      const ahead = await limits.signedInBefore(username);
      const right = await limits.check(username, address, "login", async () => {
        customer = await findCustomer(username);
        return (
          (await verifyPassword(ctx, password, customer?.password_hash, ahead)) && customer !== undefined
        );
      });
      // A password changed while this one was hashed is not the password any more.
      const tokens =
        right && customer ? await issueTokens(ctx, customer.id, customer.password_version) : undefined;
      if (!tokens) throw new HttpError(401, WRONG_CREDENTIALS);
      return tokens;
    },

    /**
     * Sends a code unless a live one was sent within the cool-down, which the customer then still
     * holds; past the hourly quota nothing is sent and the last code stays as it was.
     */
    async sendCode(customerId: number, username: string, address: string): Promise<void> {
      const now = clock.now();
      const last = await findCode(customerId);
      // A code being hashed counts as sent, so a burst of requests sends one.
      if (sending.has(customerId)) return;
      if (
        last &&
        last.tries < MAX_CODE_TRIES &&
        last.expires_at > now &&
        last.expires_at - CODE_LIFETIME_MS > now - CODE_COOLDOWN_MS
      )
        return;
      if (!(await limits.takeCode(username, address))) return;
      const code = ctx.settings.demoCode ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
      sending.add(customerId);
      try {
        await saveCode(customerId, await hashPassword(ctx, code), clock.now() + CODE_LIFETIME_MS);
      } finally {
        sending.delete(customerId);
      }
      // Stands in for the text message the provider would send.
      ctx.log(`verification code for ${username}: ${code}`);
    },

    /**
     * The customer's id when the code is right. An unknown name, a customer without a code and
     * a wrong code give the same answer after the same hash; a code past its tries is checked
     * against nothing and is dead.
     */
    async checkCode(username: string, code: string, address: string, step: Step): Promise<number> {
      let refusal = WRONG_CODE;
      let customerId: number | undefined;
      await limits.check(username, address, step, async () => {
        const customer = await findCustomer(username);
        const row = customer ? await findCode(customer.id) : undefined;
        const taken = customer && row ? await takeTry(customer.id, MAX_CODE_TRIES) : false;
        let right: boolean;
        try {
          right = await verifyPassword(ctx, code, taken ? row?.code_hash : undefined);
        } catch (error) {
          if (taken && customer) await giveTry(customer.id);
          throw error;
        }
        if (!customer || !row) return false;
        if (!taken) refusal = DEAD_CODE;
        else if (right && row.expires_at <= clock.now()) refusal = EXPIRED_CODE;
        else if (right) {
          // A right code gives its try back: the set-password step checks it once more.
          await giveTry(customer.id);
          customerId = customer.id;
          return true;
        }
        return false;
      });
      if (customerId === undefined) throw new HttpError(400, refusal);
      return customerId;
    },

    async setPassword(customerId: number, password: string): Promise<void> {
      if (isShortPassword(password)) throw new HttpError(400, SHORT_PASSWORD);
      if (isBlankPassword(password)) throw new HttpError(400, BLANK_PASSWORD);
      const hash = await hashPassword(ctx, password);
      // A password set through a code ends every session, as a change does.
      await storePassword(ctx, customerId, hash, {
        also: (tx) => tx.deleteFrom("verification_codes").where("customer_id", "=", customerId).execute(),
      });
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
    // Counted with the other sign-in limits now.
    { name: "002_drop_failures", sql: "DROP TABLE login_failures;" },
    {
      name: "003_code_tries",
      sql: "ALTER TABLE verification_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;",
    },
  ],

  routes(app, ctx) {
    const auth = makeLogin(ctx);
    app.addHook("onRequest", refuseForeignOrigin(ctx.settings.corsOrigins));

    app.post("/login-username", formRoute(UsernameForm, NextScreen), async (request) => {
      const { username } = request.body;
      const customer = await auth.customer(username, clientAddress(request));
      if (customer.password_hash !== null) return { nextscreen: "password" };
      await auth.sendCode(customer.id, username, clientAddress(request));
      return { nextscreen: "verification_code" };
    });

    app.post("/login", formRoute(PasswordForm, Tokens), async (request) => {
      const { username, password } = request.body;
      // One answer for an unknown name and a wrong password, so guessing names learns nothing here.
      return auth.signIn(username, password, clientAddress(request));
    });

    app.post("/login-verify-code", formRoute(CodeForm, Verified), async (request) => {
      const { username, code } = request.body;
      await auth.checkCode(username, code, clientAddress(request), "login-verify-code");
      return { verify: "Verification code is valid" };
    });

    app.post("/login-set-password", formRoute(NewPasswordForm, PasswordSet), async (request) => {
      const { username, code, password } = request.body;
      const customerId = await auth.checkCode(username, code, clientAddress(request), "login-set-password");
      await auth.setPassword(customerId, password);
      return { set_password: "Password set successfully" };
    });
  },
};
