import { sql } from "kysely";
import type { Context, Feature, Migration } from "./feature.js";
import type { Db, Dialect, Store } from "./store.js";

// Any constant: every instance asks for the same lock.
const MIGRATION_LOCK = 0x5e1fca4e;

/**
 * A migration's text for the dialect in use. Each is written once in plain SQL; PostgreSQL takes
 * 64-bit numbers for the times in milliseconds and the row ids (a serial where SQLite's rowid
 * numbers them), and a double for REAL.
 */
export function migrationSql(m: Migration, dialect: Dialect): string {
  if (dialect === "sqlite") return m.sql;
  if (m.postgres !== undefined) return m.postgres;
  return m.sql
    .replace(/\bid INTEGER PRIMARY KEY\b/g, "id BIGSERIAL PRIMARY KEY")
    .replace(/\bINTEGER\b/g, "BIGINT")
    .replace(/\bREAL\b/g, "DOUBLE PRECISION");
}

async function runScript(store: Store, tx: Db, text: string): Promise<void> {
  // SQLite's driver takes one statement at a time; its handle runs a script (triggers included)
  // on the same connection, inside the transaction Kysely holds open.
  if (store.script) store.script(text);
  else await sql.raw(text).execute(tx);
}

/**
 * Applies the pending migrations of each feature in list order. A feature's pending
 * migrations and, on its first run, its seed share one transaction, so a failed seed
 * leaves nothing recorded and the next start tries again instead of keeping empty tables.
 * Seeds are demo data: a provider's database (no SELFCARE_DEMO=1) starts empty.
 * On PostgreSQL each transaction first takes an advisory lock, so a second instance starting
 * at the same moment waits, and then finds the work done; on SQLite the write lock does that.
 */
export async function migrate(store: Store, features: readonly Feature[], ctx: Context): Promise<void> {
  const { db, dialect } = store;
  const lock = async (tx: Db) => {
    if (dialect === "postgres") await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
  };
  const appliedIn = async (on: Db) =>
    new Set((await on.selectFrom("schema_migrations").select("name").execute()).map((r) => r.name as string));
  await db.transaction().execute(async (tx) => {
    await lock(tx);
    // Under the lock too: two instances creating the table at once collide even with IF NOT EXISTS.
    await sql
      .raw(
        `CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at ${dialect === "postgres" ? "BIGINT" : "INTEGER"} NOT NULL)`,
      )
      .execute(tx);
  });

  let applied = await appliedIn(db);
  for (const feature of features) {
    if (feature.seed && feature.migrations.length === 0) {
      throw new Error(`feature "${feature.name}" has a seed but no migration to run it after`);
    }
    // Stored with the feature's name so two features may both call theirs "001_init".
    const keyed = feature.migrations.map((m) => ({ ...m, key: `${feature.name}/${m.name}` }));
    if (keyed.every((m) => applied.has(m.key))) continue;

    await db.transaction().execute(async (tx) => {
      await lock(tx);
      // Read what is pending under the lock: another instance may have done it meanwhile.
      applied = await appliedIn(tx);
      const pending = keyed.filter((m) => !applied.has(m.key));
      if (pending.length === 0) return;
      for (const m of pending) {
        await runScript(store, tx, migrationSql(m, dialect));
        await tx
          .insertInto("schema_migrations")
          .values({ name: m.key, applied_at: ctx.clock.now() })
          .execute();
      }
      if (pending[0] === keyed[0] && ctx.settings.demo) await feature.seed?.(tx, ctx);
    });
  }
}
