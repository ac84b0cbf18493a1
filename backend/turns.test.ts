import { setTimeout as sleep } from "node:timers/promises";
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrationSql } from "./migrations.js";
import { type Postgres, postgresForTests } from "./postgres_helpers.js";
import { type Dialect, openStore, type Store } from "./store.js";
import { makeTurns, TURNS_MIGRATION, type Turn, type Turns } from "./turns.js";

// Two sets of turns on one database stand for two instances: each has its own owner id, its own
// waiters and its own renewals, and they meet only in the table.

let postgres: Postgres | undefined;
beforeAll(async () => {
  postgres = await postgresForTests();
}, 60_000);
afterAll(() => postgres?.stop());

let n = 0;
async function storeOn(dialect: Dialect): Promise<Store> {
  if (dialect === "sqlite") {
    const store = openStore(undefined, ":memory:");
    store.script?.(TURNS_MIGRATION);
    return store;
  }
  if (!postgres) throw new Error("no PostgreSQL");
  const store = openStore(postgres.database(`turns_${process.pid}_${n++}`), "");
  await sql.raw(migrationSql({ name: "turns", sql: TURNS_MIGRATION }, "postgres")).execute(store.db);
  return store;
}

describe.each<Dialect>(["sqlite", "postgres"])("turns on %s", (dialect) => {
  const skip = () => dialect === "postgres" && !postgres;
  let store: Store;
  const made: Turns[] = [];
  /** A wall clock the test moves; leases run out only when it says so. */
  let wall = Date.UTC(2030, 0, 1);
  const instance = (leaseMs = 10_000) => {
    const turns = makeTurns(store, { leaseMs, now: () => wall });
    made.push(turns);
    return turns;
  };

  beforeAll(async () => {
    if (!skip()) store = await storeOn(dialect);
  }, 30_000);
  afterAll(async () => {
    for (const t of made) t.close();
    await store?.close();
  });

  const tickets = async (line: string) =>
    Number(
      (
        await store.db
          .selectFrom("sign_in_turns")
          .select((e) => e.fn.countAll().as("n"))
          .where("line", "=", line)
          .executeTakeFirst()
      )?.n,
    );

  /**
   * Takes `count` turns over the instances in turn, each arriving once the one before has its
   * ticket (or was refused), each held `holdMs` once all have arrived; who held when.
   */
  async function crowd(
    line: string,
    rule: { capacity: number; maxWaiting: number },
    over: Turns[],
    count: number,
    holdMs: number,
  ) {
    let holding = 0;
    let most = 0;
    const order: number[] = [];
    const runs: Promise<string>[] = [];
    // Nobody gives a turn back before everyone has arrived.
    let arrived = () => {};
    const all = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    for (let i = 0; i < count; i++) {
      const before = await tickets(line);
      let answered = false;
      runs.push(
        over[i % over.length].take(line, rule).then(async (turn) => {
          answered = true;
          if (!turn) return "refused";
          holding++;
          most = Math.max(most, holding);
          order.push(i);
          await all;
          await sleep(holdMs);
          holding--;
          await turn.release();
          return "held";
        }),
      );
      while (!answered && (await tickets(line)) === before) await sleep(1);
    }
    arrived();
    const results = await Promise.all(runs);
    return { most, order, refused: results.filter((r) => r === "refused").length };
  }

  it.for([
    { instances: 1, capacity: 1, maxWaiting: 4, count: 8, refused: 3 },
    { instances: 2, capacity: 1, maxWaiting: 4, count: 8, refused: 3 },
    { instances: 2, capacity: 2, maxWaiting: 3, count: 9, refused: 4 },
    { instances: 2, capacity: 3, maxWaiting: 100, count: 12, refused: 0 },
  ])(
    "lets $capacity in at a time over $instances instance(s), $maxWaiting waiting, the longest waiting next",
    async ({ instances, capacity, maxWaiting, count, refused }, t) => {
      if (skip()) return t.skip();
      const over = Array.from({ length: instances }, () => instance());
      const line = `crowd ${instances} ${capacity}`;
      const seen = await crowd(line, { capacity, maxWaiting }, over, count, 30);
      expect(seen.most).toBe(capacity);
      expect(seen.refused).toBe(refused);
      // One place: each turn goes to the ticket that waited longest.
      if (capacity === 1) expect(seen.order).toEqual([...seen.order].sort((a, b) => a - b));
      expect(await over[0].full(line, 1)).toBe(false);
    },
  );

  it("hands a turn to the tickets marked ahead first, from either instance, and bounds each kind's wait", async (t) => {
    if (skip()) return t.skip();
    const [a, b] = [instance(), instance()];
    const rule = { capacity: 1, maxWaiting: 2 };
    const held = (await a.take("ahead", rule)) as Turn;
    const order: string[] = [];
    const waiting: Promise<unknown>[] = [];
    /** Takes a turn, once the one before has its ticket or was refused. */
    const arrive = async (on: Turns, name: string, ahead: boolean) => {
      const before = await tickets("ahead");
      let answered = false;
      waiting.push(
        on.take("ahead", rule, ahead).then(async (turn) => {
          answered = true;
          if (!turn) return order.push(`${name} refused`);
          order.push(name);
          await turn.release();
        }),
      );
      while (!answered && (await tickets("ahead")) === before) await sleep(1);
    };
    await arrive(a, "plain 1", false);
    await arrive(b, "plain 2", false);
    await arrive(b, "plain 3", false);
    await arrive(a, "ahead 1", true);
    await arrive(b, "ahead 2", true);
    await arrive(a, "ahead 3", true);
    expect(await b.full("ahead", 1)).toBe(true);
    await held.release();
    await Promise.all(waiting);
    expect(order).toEqual(["plain 3 refused", "ahead 3 refused", "ahead 1", "ahead 2", "plain 1", "plain 2"]);
  });

  it("frees the turns of an instance that stopped renewing once their lease runs out", async (t) => {
    if (skip()) return t.skip();
    const gone = instance(1000);
    const alive = instance(1000);
    const rule = { capacity: 1, maxWaiting: 4 };
    expect(await gone.take("lease", rule)).toBeDefined();
    // The first instance dies holding its turn: no release, no more renewals.
    gone.close();
    let got: Turn | undefined;
    const next = alive.take("lease", rule).then((turn) => {
      got = turn;
    });
    await sleep(200);
    // The waiting one's own lease is renewed meanwhile; the dead one's is not.
    wall += 600;
    await sleep(200);
    expect(got).toBeUndefined();
    wall += 600;
    await next;
    expect(got).toBeDefined();
    await got?.release();
    // A dead waiting ticket is dropped by the sweep.
    const stale = instance(1000);
    await stale.take("sweep", rule);
    stale.close();
    wall += 1001;
    await alive.sweep();
    const left = await store.db.selectFrom("sign_in_turns").select("line").execute();
    expect(left).toEqual([]);
  });

  it("keeps every ticket's place while renewals run through a crowd, and hands the turns on", async (t) => {
    if (skip()) return t.skip();
    // Renewals every 50 ms over a crowd arriving at once: a renewal that started before a ticket
    // was stored does not see it and must not take it for lost, and renewing a line's rows must
    // not stall its hand-overs.
    const busy = instance(500);
    const rule = { capacity: 1, maxWaiting: 1000 };
    const held = (await busy.take("renewing", rule)) as Turn;
    const crowd = Array.from({ length: 150 }, () =>
      busy.take("renewing", rule).then(
        (turn) => turn?.release().then(() => "held"),
        (error: { statusCode?: number }) => `refused ${error.statusCode}`,
      ),
    );
    await sleep(300);
    await held.release();
    const results = await Promise.all(crowd);
    expect(results.filter((r) => r !== "held")).toEqual([]);
  }, 15_000);

  it("refuses with 503 a waiting ticket that lost its place, and one waiting when its instance closes", async (t) => {
    if (skip()) return t.skip();
    const [a, b] = [instance(200), instance(200)];
    const rule = { capacity: 1, maxWaiting: 4 };
    const held = (await a.take("lost", rule)) as Turn;
    const lost = b.take("lost", rule);
    while ((await tickets("lost")) < 2) await sleep(1);
    // Its row gone, as a sweep would drop it while its instance stood still past the lease.
    await store.db.deleteFrom("sign_in_turns").where("line", "=", "lost").where("holding", "=", 0).execute();
    await expect(lost).rejects.toMatchObject({ statusCode: 503 });
    const closing = b.take("lost", rule);
    while ((await tickets("lost")) < 2) await sleep(1);
    b.close();
    // Closed, it takes no more.
    await expect(b.take("lost", rule)).rejects.toMatchObject({ statusCode: 503 });
    await expect(closing).rejects.toMatchObject({ statusCode: 503 });
    await held.release();
    expect(
      await store.db.selectFrom("sign_in_turns").select("id").where("line", "=", "lost").execute(),
    ).toEqual([]);
  });
});
