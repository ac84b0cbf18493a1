import Type from "typebox";
import { hashPasswordSync } from "../auth.js";
import type { Db, Feature } from "../feature.js";
import { KNOWN_NETWORKS_MIGRATION, LIMITS_EVICTION_MIGRATION, LIMITS_MIGRATION } from "../limits.js";
import { NoQuery, replies } from "../schema.js";
import { TURNS_MIGRATION } from "../turns.js";

const AppInfo = Type.Object({
  apptheme: Type.String(),
  payment_gateways: Type.String(),
  khalti_live_public_key: Type.String(),
  khalti_test_public_key: Type.String(),
  khalti_live_secret_key: Type.String(),
  khalti_test_secret_key: Type.String(),
  // Present only when the server checks out itself: the wallets it starts payments with.
  checkout: Type.Optional(Type.String()),
});

/** A seeded customer's id by username; undefined where the seed has no such customer. */
export async function customerIdOf(db: Db, username: string): Promise<number | undefined> {
  const row = await db
    .selectFrom("customers")
    .select("id")
    .where("username", "=", username)
    .executeTakeFirst();
  return row?.id as number | undefined;
}

export const core: Feature = {
  name: "core",
  migrations: [
    {
      name: "001_customers_tokens",
      sql: `
        CREATE TABLE customers (
          id INTEGER PRIMARY KEY,
          username TEXT UNIQUE NOT NULL,
          password_hash TEXT, -- null until the customer sets a password with a verification code
          created_at INTEGER NOT NULL
        );
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX tokens_customer ON tokens(customer_id);
      `,
    },
    { name: "002_sign_in_limits", sql: LIMITS_MIGRATION },
    // Moved on by every password set or changed: a token is issued only for the password checked.
    {
      name: "003_password_version",
      sql: "ALTER TABLE customers ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;",
    },
    { name: "004_limit_eviction", sql: LIMITS_EVICTION_MIGRATION },
    { name: "005_sign_in_networks", sql: KNOWN_NETWORKS_MIGRATION },
    // Sign-in checks and password hashes wait their turn here, over every instance.
    { name: "006_sign_in_turns", sql: TURNS_MIGRATION },
  ],

  async seed(db, ctx) {
    const created_at = ctx.clock.now();
    await db
      .insertInto("customers")
      .values([
        { username: "demo", password_hash: hashPasswordSync("demo1234"), created_at },
        { username: "grace", password_hash: hashPasswordSync("grace1234"), created_at },
        { username: "newuser", password_hash: null, created_at },
      ])
      .execute();
  },

  routes(app, { settings }) {
    // Needs only the API key: the splash screen asks for it before anyone signs in.
    app.get("/app-info", { schema: { querystring: NoQuery, response: replies(AppInfo) } }, async () => ({
      apptheme: settings.theme,
      payment_gateways: settings.paymentGateways,
      khalti_live_public_key: settings.khaltiLivePublicKey,
      khalti_test_public_key: settings.khaltiTestPublicKey,
      // A payment start needs no secret key, and this reply reaches anyone holding the public
      // API key; the members stay so the app's record keeps its shape.
      khalti_live_secret_key: "",
      khalti_test_secret_key: "",
      ...(settings.checkout.length > 0 && { checkout: settings.checkout.join(",") }),
    }));
  },
};
