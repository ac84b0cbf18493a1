import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Context } from "./feature.js";
import { features } from "./features/index.js";
import { migrate } from "./migrations.js";
import { type Postgres, postgresForTests } from "./postgres_helpers.js";
import { loadSettings } from "./settings.js";
import { compiledOnce, type Dialect, openStore, type Store } from "./store.js";
import { testClock } from "./test_helpers.js";

// The same migrations, seeds and queries on both databases: a file of SQLite, and a real
// PostgreSQL that the test run starts itself.

let postgres: Postgres | undefined;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "selfcare-store-"));
  postgres = await postgresForTests();
}, 60_000);
afterAll(() => {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const clock = testClock(Date.UTC(2030, 0, 15, 6));
const context = { settings: loadSettings({ SELFCARE_DEMO: "1" }), clock } as unknown as Context;

let n = 0;
function storeOn(dialect: Dialect, shared?: string): Store {
  if (dialect === "sqlite") return openStore(undefined, join(dir, shared ?? `db${n++}.sqlite`));
  if (!postgres) throw new Error("no PostgreSQL");
  return openStore(shared ?? postgres.database(`db${n++}`), "");
}

describe.each<Dialect>(["sqlite", "postgres"])("on %s", (dialect) => {
  const skip = () => dialect === "postgres" && !postgres;

  it("migrates and seeds once, also with two instances starting at the same moment", async (t) => {
    if (skip()) return t.skip();
    const shared = dialect === "sqlite" ? `shared${n++}.sqlite` : postgres?.database(`shared${n++}`);
    const a = storeOn(dialect, shared);
    const b = storeOn(dialect, shared);
    try {
      // One thread cannot hold SQLite's lock for one connection while another waits on it; the
      // processes of two instances can, and the write lock orders them as the advisory lock does.
      if (dialect === "sqlite") {
        await migrate(a, features, context);
        await migrate(b, features, context);
      } else await Promise.all([migrate(a, features, context), migrate(b, features, context)]);
      const names = await a.db.selectFrom("schema_migrations").select("name").execute();
      const expected = features.flatMap((f) => f.migrations.map((m) => `${f.name}/${m.name}`));
      expect(names.map((r) => r.name).sort()).toEqual(expected.sort());
      const customers = await a.db.selectFrom("customers").select("username").orderBy("id").execute();
      expect(customers.map((r) => r.username)).toEqual(["demo", "grace", "newuser"]);
      const invoices = await a.db
        .selectFrom("invoices")
        .select((e) => e.fn.countAll().as("n"))
        .executeTakeFirst();
      expect(Number(invoices?.n)).toBeGreaterThan(10);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it("keeps rows, ids, millisecond times, checks, the cascade of a deleted customer and its usage versions", async (t) => {
    if (skip()) return t.skip();
    const store = storeOn(dialect);
    try {
      await migrate(store, features, { ...context, settings: loadSettings({}) } as unknown as Context);
      const { db } = store;
      const at = Date.UTC(2030, 0, 1);
      const { id } = await db
        .insertInto("customers")
        .values({ username: "demo", password_hash: null, created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      expect(typeof id).toBe("number");
      await db
        .insertInto("tokens")
        .values({ token_hash: "h", customer_id: id, kind: "access", expires_at: at })
        .execute();
      const row = await db.selectFrom("customers").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ username: "demo", created_at: at, password_version: 0 });
      await expect(
        db
          .insertInto("tokens")
          .values({ token_hash: "x", customer_id: id, kind: "other", expires_at: at })
          .execute(),
      ).rejects.toThrow();
      // Each change to the sessions moves the customer's version on, by a trigger on either; an
      // update moves it for the old row's customer and the new one's.
      const session = { customer_id: id, start_at: at, upload_bytes: 5e9, download_bytes: 6e10 };
      await db.insertInto("usage_sessions").values(session).execute();
      await db
        .updateTable("usage_sessions")
        .set({ end_at: at + 1 })
        .where("customer_id", "=", id)
        .execute();
      const version = await db
        .selectFrom("usage_session_versions")
        .select("version")
        .executeTakeFirstOrThrow();
      expect(version.version).toBe(3);
      const big = await db.selectFrom("usage_sessions").select("download_bytes").executeTakeFirstOrThrow();
      expect(big.download_bytes).toBe(6e10);
      // SQLite's trigger would record a version for the customer being deleted.
      await db.deleteFrom("usage_sessions").execute();
      await db.deleteFrom("customers").where("id", "=", id).execute();
      expect(await db.selectFrom("tokens").selectAll().execute()).toEqual([]);
      // A customer deleted with its sessions, days and versions takes them all along.
      const other = await db
        .insertInto("customers")
        .values({ username: "grace", password_hash: null, created_at: at })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("usage_sessions")
        .values([
          { ...session, customer_id: other.id },
          { ...session, customer_id: other.id, start_at: at + 1 },
        ])
        .execute();
      await db
        .insertInto("usage_days")
        .values({ customer_id: other.id, day: "2030-01-01", upload_gb: 1, download_gb: 2 })
        .execute();
      await db.deleteFrom("customers").where("id", "=", other.id).execute();
      for (const table of ["usage_sessions", "usage_days", "usage_session_versions", "customers"]) {
        expect(await db.selectFrom(table).selectAll().execute(), table).toEqual([]);
      }
    } finally {
      await store.close();
    }
  });

  it("runs a query compiled once with each call's values, and keeps many statements prepared", async (t) => {
    if (skip()) return t.skip();
    const store = storeOn(dialect);
    try {
      const { db } = store;
      await sql`CREATE TABLE pairs (a TEXT NOT NULL, b INTEGER NOT NULL)`.execute(db);
      await db
        .insertInto("pairs")
        .values([
          { a: "x", b: 1 },
          { a: "x", b: 5 },
          { a: "y", b: 5 },
        ])
        .execute();
      // A fixed value between the arguments, and one argument used twice.
      const find = compiledOnce(db, (a: string, atLeast: number) =>
        db
          .selectFrom("pairs")
          .select(["a", "b"])
          .where("a", "=", a)
          .where("b", ">=", atLeast)
          .where("b", "<", 100)
          .where(sql<number>`${atLeast} + 0`, "<=", sql<number>`b`)
          .orderBy("b"),
      );
      expect(
        await Promise.all([find("x", 0), find("x", 2), find("y", 0), find("z", 0), find("y", 6)]),
      ).toEqual([
        [
          { a: "x", b: 1 },
          { a: "x", b: 5 },
        ],
        [{ a: "x", b: 5 }],
        [{ a: "y", b: 5 }],
        [],
        [],
      ]);
      // More distinct statements than are kept prepared, and a table changed under them.
      for (let i = 0; i < 600; i++) {
        const row = await sql<{ n: number }>`SELECT ${sql.lit(i)} AS n`.execute(db);
        expect(Number(row.rows[0].n)).toBe(i);
      }
      await sql`ALTER TABLE pairs ADD COLUMN c INTEGER`.execute(db);
      expect(await find("x", 2)).toEqual([{ a: "x", b: 5 }]);
      expect(await db.selectFrom("pairs").selectAll().where("b", "=", 1).execute()).toEqual([
        { a: "x", b: 1, c: null },
      ]);
    } finally {
      await store.close();
    }
  });
});
