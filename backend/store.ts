import Database from "better-sqlite3";
import {
  type Compilable,
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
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
  /** SQLite only: runs a script of several statements on the store's one connection. */
  script?(text: string): void;
  /** SQLite only: the file's own handle, for checks of the file itself. */
  sqlite?: Database.Database;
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

/** Statements kept prepared; past this many the oldest goes (lists of ids vary in length). */
const PREPARED_STATEMENTS = 500;

/**
 * The file as Kysely's SQLite driver uses it, with each statement prepared once: preparing costs
 * about as much as running a short query.
 */
function preparing(file: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string);
        prepared.set(text, statement);
      }
      return statement;
    },
    close: () => file.close(),
  };
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly file: SqliteDatabase) {
    super({ database: file });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.file });
  }
}

/**
 * A query built and compiled once, then run with each call's values in place of the stand-ins it
 * was built with: a hot path skips building and compiling the same query on every request. Each
 * argument must reach the query as one value (not a list, nor a choice of its shape); its rows.
 */
export function compiledOnce<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let made: { query: CompiledQuery<R>; from: number[] } | undefined;
  return async (...args) => {
    if (!made) {
      const standIns = Array.from({ length: build.length }, (_, i) => ({ standIn: i }));
      const query = build(...(standIns as unknown as A)).compile();
      made = { query, from: query.parameters.map((p) => standIns.indexOf(p as { standIn: number })) };
    }
    const { query, from } = made;
    const parameters = from.map((at, i) => (at < 0 ? query.parameters[i] : args[at]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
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
  const db = new Kysely({ dialect: new ImmediateSqliteDialect(preparing(file)) });
  // The handle closes also when no query has opened Kysely's connection yet.
  const close = async () => {
    await db.destroy();
    file.close();
  };
  return { db, dialect: "sqlite", script: (text) => file.exec(text), sqlite: file, close };
}
