// Many signed-in customers for the read scenes: each customer has a request budget of its own,
// and in the field thousands of them read at once, so one token cannot stand for all of them.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import { hashToken } from "../backend/auth.ts";
import { openStore } from "../backend/store.ts";

/**
 * Copies the demo customer's profile to `count` new customers in the back end's database (a
 * SQLite file, or PostgreSQL by its URL) and gives each an access token; writes the tokens, one a
 * line, to `tokensFile`.
 */
export async function addReaders(database, count, tokensFile) {
  const store = database.startsWith("postgres") ? openStore(database, "") : openStore(undefined, database);
  try {
    const tokens = [];
    await store.db.transaction().execute(async (tx) => {
      const demo = await tx
        .selectFrom("customers")
        .select("id")
        .where("username", "=", "demo")
        .executeTakeFirstOrThrow();
      const { customer_id: _, ...profile } = await tx
        .selectFrom("profiles")
        .selectAll()
        .where("customer_id", "=", demo.id)
        .executeTakeFirstOrThrow();
      for (let i = 0; i < count; i++) {
        const { id } = await tx
          .insertInto("customers")
          .values({ username: `bench-reader-${i}`, password_hash: null, created_at: Date.now() })
          .returning("id")
          .executeTakeFirstOrThrow();
        await tx
          .insertInto("profiles")
          .values({ customer_id: id, ...profile })
          .execute();
        const token = randomBytes(32).toString("base64url");
        await tx
          .insertInto("tokens")
          .values({
            token_hash: hashToken(token),
            customer_id: id,
            kind: "access",
            expires_at: Date.now() + 3600 * 1000,
          })
          .execute();
        tokens.push(token);
      }
    });
    writeFileSync(tokensFile, tokens.join("\n"));
  } finally {
    await store.close();
  }
}
