/*
 * Checks the database's start-up path on real SQLite databases: which migrations and seeds run on
 * a first and on a later start, what openDatabase sets on a connection, and how two connections
 * share one file. Calling start stands for one launch of the server: it opens the file, runs the
 * features through migrate and returns the raw connection, which the test queries directly and
 * closes before the next launch. The tests share one folder variable, which afterEach removes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "./db.js";
import type { Context, Feature } from "./feature.js";
import { core } from "./features/core.js";
import { features } from "./features/index.js";
import { makeHashSlots } from "./hash_slots.js";
import { makeSignInLimits } from "./limits.js";
import { migrate } from "./migrations.js";
import { loadSettings } from "./settings.js";
import { openStore } from "./store.js";
import { testClock } from "./test_helpers.js";
import { makeTurns } from "./turns.js";

/**
 * Each test must assign this, since afterEach hands it to rmSync unchecked.
 */
let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const clock = testClock(1_700_000_000_000);
/**
 * Builds the context that features receive. The demo flag decides whether SELFCARE_DEMO is set,
 * and so whether demo rows are expected. A caller may pass its own store, so that migrate and the
 * limits work through the same one; otherwise a new store is wrapped around the connection.
 */
const context = (db: Db, demo = true, store = openStore(undefined, db)): Context => {
  return {
    store,
    settings: loadSettings(demo ? { SELFCARE_DEMO: "1" } : {}),
    clock,
    log: () => {},
    requireCustomer: async () => {},
    limits: makeSignInLimits(store, clock),
    hashes: makeHashSlots(makeTurns(store), 2),
  };
};

// Reopens the file database as a restart would, running the given features on it.
async function start(path: string, features: readonly Feature[], demo = true): Promise<Db> {
  const db = openDatabase(path);
  await migrate(openStore(undefined, db), features, context(db, demo));
  return db;
}
/**
 * Works on a connection the test already holds, so a failed run can be inspected and then repeated
 * on the same database.
 */
const migrateOn = (db: Db, features: readonly Feature[]) => {
  const store = openStore(undefined, db);
  return migrate(store, features, context(db, true, store));
};

/**
 * With pluck, get returns the first column's value instead of a row object.
 */
const count = (db: Db, sql: string) => db.prepare(sql).pluck().get() as number;

describe("migrations and seeds", () => {
  it("create and seed a fresh database once, and keep data across restarts", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-db-"));
    // The nested folder does not exist yet, so openDatabase has to create it.
    const path = join(dir, "nested", "selfcare.db");

    let db = await start(path, [core]);
    expect(db.prepare("SELECT username FROM customers ORDER BY id").pluck().all()).toEqual([
      "demo",
      "grace",
      "newuser",
    ]);
    expect(
      db.prepare("SELECT password_hash FROM customers WHERE username = 'newuser'").pluck().get(),
    ).toBeNull();
    // A row that no seed makes. Three seeded customers and this one give the 4 expected after both
    // restarts; a lost or repeated seed would change the count.
    db.prepare("INSERT INTO customers (username, created_at) VALUES ('added', 0)").run();
    db.close();

    // A later release adds a migration to the same feature: it runs, the seed does not.
    const grown: Feature = {
      ...core,
      migrations: [
        ...core.migrations,
        { name: "002_note", sql: "ALTER TABLE customers ADD COLUMN note TEXT" },
      ],
    };
    db = await start(path, [grown]);
    expect(count(db, "SELECT count(*) FROM customers")).toBe(4);
    expect(count(db, "SELECT count(*) FROM pragma_table_info('customers') WHERE name = 'note'")).toBe(1);
    db.close();

    // A start with nothing new to do: the ledger still holds core's migrations plus the one added,
    // each once.
    db = await start(path, [grown]);
    expect(count(db, "SELECT count(*) FROM customers")).toBe(4);
    expect(count(db, "SELECT count(*) FROM schema_migrations")).toBe(core.migrations.length + 1);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // The journal mode is stored in the file, but foreign key checking belongs to the connection
    // and has to be switched on at each open.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });

  it("gives a provider's database (no SELFCARE_DEMO=1) every table and no demo rows", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-db-"));
    const db = await start(join(dir, "provider.db"), features, false);
    const tables = db
      .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    expect(tables).toEqual(expect.arrayContaining(["customers", "tokens", "schema_migrations"]));
    // The migrations ledger is left out because it is filled on any start.
    const rows = tables
      .filter((t) => t !== "schema_migrations")
      .map((t) => [t, count(db, `SELECT count(*) FROM "${t}"`)]);
    // Comparing the offending pairs with an empty list makes a failure name the table and its row
    // count.
    expect(rows.filter(([, n]) => n !== 0)).toEqual([]);
    db.close();
  });

  it("leaves nothing behind when a seed fails, so the next start seeds again", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-db-"));
    const path = join(dir, "selfcare.db");
    const migrations = [{ name: "001", sql: "CREATE TABLE things (n INTEGER)" }];
    // The seed writes a row before it throws, so there is something to undo besides the table.
    const broken: Feature = {
      name: "things",
      migrations,
      seed: async (db) => {
        await db.insertInto("things").values({ n: 1 }).execute();
        throw new Error("seed bug");
      },
    };
    const db = openDatabase(path);
    await expect(migrateOn(db, [broken])).rejects.toThrow("seed bug");
    // The table is gone too, so the migration and its seed stand or fall together.
    expect(count(db, "SELECT count(*) FROM sqlite_master WHERE name = 'things'")).toBe(0);

    await migrateOn(db, [
      {
        ...broken,
        // Same feature and migration, now with a working seed. A leftover table would make CREATE
        // TABLE fail, and the value 2 shows that the row comes from this run and not from the
        // failed one.
        seed: async (d) => {
          await d.insertInto("things").values({ n: 2 }).execute();
        },
      },
    ]);
    expect(db.prepare("SELECT n FROM things").pluck().all()).toEqual([2]);
    db.close();
  });

  it("refuses a seed that no migration would ever run", async () => {
    const db = openDatabase(":memory:");
    dir = "";
    // A feature's seed runs along with its migrations, so one without migrations would be skipped
    // in silence; migrate rejects it instead.
    await expect(migrateOn(db, [{ name: "lost", migrations: [], seed: async () => {} }])).rejects.toThrow(
      /no migration/,
    );
    db.close();
  });
});

describe("durability", () => {
  it("syncs every commit of a file database, also after a restart, so a power cut loses no acknowledged write", () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-sync-"));
    const path = join(dir, "selfcare.db");
    // The first pass creates the file, the second opens it with WAL already recorded in it.
    for (let start = 0; start < 2; start++) {
      const db = openDatabase(path);
      // 2 is FULL; a WAL database reopened would otherwise run at NORMAL (1).
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      db.close();
    }
  });
});

describe("two connections on one file, as two instances", () => {
  it("begins each transaction with the write lock, so another's commit cannot overtake what it read", async () => {
    dir = mkdtempSync(join(tmpdir(), "selfcare-lock-"));
    const path = join(dir, "selfcare.db");
    const file = openDatabase(path);
    const other = openDatabase(path);
    file.exec("CREATE TABLE n (v INTEGER); INSERT INTO n VALUES (0)");
    const mine = openStore(undefined, file);
    await mine.db.transaction().execute(async (tx) => {
      const { v } = await tx.selectFrom("n").select("v").executeTakeFirstOrThrow();
      // Begun deferred, the other's write would go through here, and this one's below would fail
      // at once on its stale read. Here the other waits its turn (in one thread: it gives up).
      expect(() => other.prepare("UPDATE n SET v = v + 10").run()).toThrow(
        expect.objectContaining({ code: "SQLITE_BUSY" }),
      );
      await tx
        .updateTable("n")
        .set({ v: v + 1 })
        .execute();
    });
    other.prepare("UPDATE n SET v = v + 10").run();
    // The first transaction makes 0 into 1 and the other connection then adds 10. Had the other
    // write slipped in between the read and the update, it would have been overwritten and left 1.
    expect(file.prepare("SELECT v FROM n").pluck().get()).toBe(11);
    await mine.close();
    other.close();
  });
});
