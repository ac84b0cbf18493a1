import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Postgres, startPostgres } from "./postgres_helpers.js";
import { coreMigrations, type Dialect, migrateStore, openStore, type Store } from "./store.js";

// The same migrations and queries on both databases: a file of SQLite, and a real PostgreSQL
// that the test run starts itself.

let postgres: Postgres | undefined;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "selfcare-store-"));
  const started = await startPostgres();
  if ("missing" in started) console.warn(`PostgreSQL tests skipped: ${started.missing}`);
  else postgres = started;
}, 60_000);
afterAll(() => {
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const features = [{ name: "core", migrations: coreMigrations }];
let n = 0;
function storeOn(dialect: Dialect, shared?: string): Store {
  if (dialect === "sqlite") return openStore(undefined, join(dir, shared ?? `db${n++}.sqlite`));
  if (!postgres) throw new Error("no PostgreSQL");
  return openStore(shared ?? postgres.database(`db${n++}`), "");
}

describe.each<Dialect>(["sqlite", "postgres"])("on %s", (dialect) => {
  const skip = () => dialect === "postgres" && !postgres;

  it("migrates once, also with two instances starting at the same moment", async (t) => {
    if (skip()) return t.skip();
    const shared = dialect === "sqlite" ? `shared${n++}.sqlite` : postgres?.database(`shared${n++}`);
    const a = storeOn(dialect, shared);
    const b = storeOn(dialect, shared);
    try {
      // One thread cannot hold SQLite's lock for one connection while another waits on it; the
      // processes of two instances can, and the write lock orders them as the advisory lock does.
      if (dialect === "sqlite") {
        await migrateStore(a, features, Date.now);
        await migrateStore(b, features, Date.now);
      } else await Promise.all([migrateStore(a, features, Date.now), migrateStore(b, features, Date.now)]);
      const names = await a.db.selectFrom("schema_migrations").select("name").orderBy("name").execute();
      expect(names.map((r) => r.name)).toEqual(coreMigrations.map((m) => `core/${m.name}`));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it("keeps rows, ids, millisecond times and the cascade of a deleted customer", async (t) => {
    if (skip()) return t.skip();
    const store = storeOn(dialect);
    try {
      await migrateStore(store, features, Date.now);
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
      await db.deleteFrom("customers").where("id", "=", id).execute();
      expect(await db.selectFrom("tokens").selectAll().execute()).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
