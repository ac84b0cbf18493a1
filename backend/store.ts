import Database from "better-sqlite3";
import {
  type ColumnDataType,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
} from "kysely";
import pg from "pg";

// One data layer over both databases: Kysely builds each statement for the dialect in use, so a
// feature writes its queries once. SQLite (a file) stays the default; SELFCARE_DATABASE_URL
// (postgres://...) keeps every piece of state in PostgreSQL, shared by every instance.

export type Dialect = "sqlite" | "postgres";

// biome-ignore lint/suspicious/noExplicitAny: each feature types the tables it reads itself
export type Db = Kysely<any>;

export interface Store {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// PostgreSQL answers BIGINT as text by default; the times here are milliseconds, well inside a
// double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

// Each transaction here reads, then writes: begun deferred, one whose snapshot another process's
// commit has overtaken fails at its first write without the busy wait. Begun immediate, it waits
// its turn for the write lock.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly file: Database.Database) {
    super({ database: file });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.file });
  }
}

/** A store over PostgreSQL (`url`), or over a SQLite file given by its path or its open handle. */
export function openStore(url: string | undefined, sqlite: string | Database.Database): Store {
  if (url) {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    const db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: "postgres", close: () => db.destroy() };
  }
  const file = typeof sqlite === "string" ? new Database(sqlite) : sqlite;
  file.pragma("foreign_keys = ON");
  const db = new Kysely({ dialect: new ImmediateSqliteDialect(file) });
  // The handle closes also when no query has opened Kysely's connection yet.
  const close = async () => {
    await db.destroy();
    file.close();
  };
  return { db, dialect: "sqlite", close };
}

/** The column types that differ: a row id, and a time in milliseconds (past 32 bits). */
export function types(dialect: Dialect): { id: ColumnDataType; ms: ColumnDataType } {
  return dialect === "postgres" ? { id: "bigserial", ms: "bigint" } : { id: "integer", ms: "integer" };
}

export interface StoreMigration {
  name: string;
  up(db: Db, dialect: Dialect): Promise<void>;
}

// Any constant: every instance asks for the same lock.
const MIGRATION_LOCK = 0x5e1fca4e;

/**
 * Applies the pending migrations, each feature's in one transaction. On PostgreSQL the first
 * instance to start takes an advisory lock for the whole transaction; another starting at the
 * same moment waits for it and then finds the work done. On SQLite the write lock does the same.
 */
export async function migrateStore(
  store: Store,
  features: readonly { name: string; migrations: StoreMigration[] }[],
  now: () => number,
): Promise<void> {
  const { db, dialect } = store;
  // Under the lock too: two instances creating the table at once collide even with IF NOT EXISTS.
  const lock = async (tx: Db) => {
    if (dialect === "postgres") await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
  };
  await db.transaction().execute(async (tx) => {
    await lock(tx);
    await tx.schema
      .createTable("schema_migrations")
      .ifNotExists()
      .addColumn("name", "text", (c) => c.primaryKey())
      .addColumn("applied_at", types(dialect).ms, (c) => c.notNull())
      .execute();
  });
  for (const feature of features) {
    await db.transaction().execute(async (tx) => {
      await lock(tx);
      // SQLite: take the write lock before reading what is pending.
      if (dialect === "sqlite") await sql`UPDATE schema_migrations SET name = name WHERE 0`.execute(tx);
      const applied = new Set(
        (await tx.selectFrom("schema_migrations").select("name").execute()).map((r) => r.name as string),
      );
      for (const m of feature.migrations) {
        const key = `${feature.name}/${m.name}`;
        if (applied.has(key)) continue;
        await m.up(tx, dialect);
        await tx.insertInto("schema_migrations").values({ name: key, applied_at: now() }).execute();
      }
    });
  }
}

/** The core tables, as the schema builder writes them for either dialect. */
export const coreMigrations: StoreMigration[] = [
  {
    name: "001_customers_tokens",
    async up(db, dialect) {
      const t = types(dialect);
      await db.schema
        .createTable("customers")
        .addColumn("id", t.id, (c) => c.primaryKey())
        .addColumn("username", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text")
        .addColumn("created_at", t.ms, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable("tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("customer_id", "bigint", (c) => c.notNull().references("customers.id").onDelete("cascade"))
        .addColumn("kind", "text", (c) => c.notNull().check(sql`kind IN ('access', 'refresh')`))
        .addColumn("expires_at", t.ms, (c) => c.notNull())
        .execute();
      await db.schema.createIndex("tokens_customer").on("tokens").column("customer_id").execute();
    },
  },
  {
    name: "002_sign_in_limits",
    async up(db, dialect) {
      const t = types(dialect);
      await db.schema
        .createTable("sign_in_limits")
        .addColumn("id", t.id, (c) => c.primaryKey())
        .addColumn("scope", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("count", "integer", (c) => c.notNull())
        .addColumn("expires_at", t.ms, (c) => c.notNull())
        .addUniqueConstraint("sign_in_limits_scope_key", ["scope", "key"])
        .execute();
      await db.schema
        .createIndex("sign_in_limits_expiry")
        .on("sign_in_limits")
        .column("expires_at")
        .execute();
    },
  },
  {
    name: "003_password_version",
    async up(db) {
      await db.schema
        .alterTable("customers")
        .addColumn("password_version", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  {
    name: "004_limit_eviction",
    async up(db) {
      await db.schema
        .createIndex("sign_in_limits_eviction")
        .on("sign_in_limits")
        .columns(["count", "expires_at"])
        .execute();
    },
  },
];
