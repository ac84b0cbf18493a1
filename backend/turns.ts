import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { HttpError, SERVICE_BUSY } from "./http.js";
import type { Db, Store } from "./store.js";

// Lines of turns held in the database, so every instance on it waits in the same line: a line
// lets `capacity` holders in at a time and up to `maxWaiting` wait behind them, first come first
// served, tickets marked `ahead` before the others. Each ticket has a lease its process renews;
// the tickets of a process that died free themselves when their lease runs out.
//
// Taking and giving back a turn is one short transaction each, serialised per line (the write
// lock on SQLite, an advisory lock on PostgreSQL). A give-back hands the turn to the next ticket
// at once and wakes it when it waits in this process; a process whose tickets wait in a line
// asks the database every POLL_MS whether one was handed a turn by another process.

export const TURNS_MIGRATION = `
  CREATE TABLE sign_in_turns (
    id INTEGER PRIMARY KEY,
    line TEXT NOT NULL,
    owner TEXT NOT NULL,
    holding INTEGER NOT NULL,
    ahead INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_turns_line ON sign_in_turns(line, holding, ahead, id);
  CREATE INDEX sign_in_turns_owner ON sign_in_turns(owner);
  CREATE INDEX sign_in_turns_expiry ON sign_in_turns(expires_at);
`;

export const LEASE_MS = 10_000;
const POLL_MS = 15;
/** The key space of the lines' advisory locks, apart from the migrations' single-key lock. */
const LOCK_SPACE = 0x7475;

export interface LineRule {
  /** Holders at a time. */
  capacity: number;
  /** Tickets waiting (of the same `ahead` kind) past which a new one is refused. */
  maxWaiting: number;
}

export interface Turn {
  /** Gives the turn to the next in line; a second call does nothing. */
  release(): Promise<void>;
}

export interface Turns {
  /** Waits for a turn in the line; undefined, and nothing stored, when its wait is full. */
  take(line: string, rule: LineRule, ahead?: boolean): Promise<Turn | undefined>;
  /** True while every place of the line is taken or someone waits. */
  full(line: string, capacity: number): Promise<boolean>;
  /** Drops tickets whose lease ran out (their process is gone). */
  sweep(): Promise<void>;
  /** Stops renewing; tickets still waiting here are refused with 503. */
  close(): void;
}

export interface TurnOptions {
  leaseMs?: number;
  /** Wall time for the leases; every instance on the database must agree on it. */
  now?: () => number;
}

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface LocalLine {
  capacity: number;
  waiting: Map<number, Waiter>;
  polling: boolean;
}

// A deadlock or a serialisation failure on PostgreSQL: the transaction did nothing, try again.
const retryable = (error: unknown) => ["40P01", "40001"].includes(String((error as { code?: unknown }).code));

export function makeTurns(store: Store, options: TurnOptions = {}): Turns {
  const { db, dialect } = store;
  const leaseMs = options.leaseMs ?? LEASE_MS;
  const now = options.now ?? Date.now;
  const owner = randomUUID();
  /** This process's tickets, holding or waiting, by id. */
  const live = new Map<number, string>();
  const lines = new Map<string, LocalLine>();
  let closed = false;

  async function inLine<T>(line: string, work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await db.transaction().execute(async (tx) => {
          if (dialect === "postgres") {
            await sql`SELECT pg_advisory_xact_lock(${sql.lit(LOCK_SPACE)}, hashtext(${line}))`.execute(tx);
          }
          return work(tx);
        });
      } catch (error) {
        if (attempt >= 3 || !retryable(error)) throw error;
      }
    }
  }

  /** Counts the line's live tickets after dropping its dead ones. */
  async function tally(tx: Db, line: string) {
    await tx.deleteFrom("sign_in_turns").where("line", "=", line).where("expires_at", "<=", now()).execute();
    const rows = await tx
      .selectFrom("sign_in_turns")
      .select(["holding", "ahead", (e) => e.fn.countAll().as("n")])
      .where("line", "=", line)
      .groupBy(["holding", "ahead"])
      .execute();
    const sum = (pick: (r: { holding: number; ahead: number }) => boolean) =>
      rows.filter((r) => pick(r as { holding: number; ahead: number })).reduce((n, r) => n + Number(r.n), 0);
    return {
      holding: sum((r) => Number(r.holding) === 1),
      waiting: sum((r) => Number(r.holding) === 0),
      waitingOf: (ahead: boolean) => sum((r) => Number(r.holding) === 0 && Number(r.ahead) === Number(ahead)),
    };
  }

  /** Hands free places to the first waiting tickets, ahead ones first; their ids. */
  async function promote(tx: Db, line: string, capacity: number, holding: number): Promise<number[]> {
    if (holding >= capacity) return [];
    const next = await tx
      .selectFrom("sign_in_turns")
      .select("id")
      .where("line", "=", line)
      .where("holding", "=", 0)
      .orderBy("ahead", "desc")
      .orderBy("id")
      .limit(capacity - holding)
      .execute();
    const ids = next.map((r) => Number(r.id));
    if (ids.length > 0)
      await tx.updateTable("sign_in_turns").set({ holding: 1 }).where("id", "in", ids).execute();
    return ids;
  }

  /** Hands the places free now (dead holders' included) to the first waiting tickets; their ids. */
  async function handOn(tx: Db, line: string, capacity: number): Promise<number[]> {
    const { holding } = await tally(tx, line);
    return promote(tx, line, capacity, holding);
  }

  /** Takes the ticket's waiter off this process's line, dropping the line once nobody waits. */
  function unwait(line: string, id: number): Waiter | undefined {
    const local = lines.get(line);
    const waiter = local?.waiting.get(id);
    if (!local || !waiter) return undefined;
    local.waiting.delete(id);
    if (local.waiting.size === 0) lines.delete(line);
    return waiter;
  }

  function wake(line: string, ids: readonly number[]) {
    for (const id of ids) unwait(line, id)?.resolve();
  }

  function fail(line: string, id: number, error: unknown) {
    unwait(line, id)?.reject(error);
  }

  // A turn handed over by another process, or places a dead holder's lease has freed.
  async function poll(line: string) {
    const local = lines.get(line);
    if (!local || local.polling) return;
    local.polling = true;
    try {
      while (!closed && lines.get(line) === local && local.waiting.size > 0) {
        await new Promise((r) => setTimeout(r, POLL_MS));
        if (lines.get(line) !== local || local.waiting.size === 0) break;
        try {
          const holders = await db
            .selectFrom("sign_in_turns")
            .select(["id", "expires_at"])
            .where("line", "=", line)
            .where("holding", "=", 1)
            .execute();
          wake(
            line,
            holders.map((h) => Number(h.id)),
          );
          const alive = holders.filter((h) => Number(h.expires_at) > now()).length;
          if (local.waiting.size > 0 && alive < local.capacity) {
            wake(line, await inLine(line, (tx) => handOn(tx, line, local.capacity)));
          }
        } catch (error) {
          // The database cannot say whose turn it is: the waiters answer as the fault says.
          for (const id of [...local.waiting.keys()]) fail(line, id, error);
        }
      }
    } finally {
      local.polling = false;
    }
  }

  async function drop(id: number) {
    live.delete(id);
    await db.deleteFrom("sign_in_turns").where("id", "=", id).execute();
  }

  function turnOf(line: string, id: number, capacity: number): Turn {
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        live.delete(id);
        const ids = await inLine(line, async (tx) => {
          await tx.deleteFrom("sign_in_turns").where("id", "=", id).execute();
          return handOn(tx, line, capacity);
        });
        wake(line, ids);
      },
    };
  }

  // Each line's tickets are renewed under the line's lock, as every other change to them is made:
  // the renewal then sees every ticket stored before it, and cannot deadlock with a hand-over.
  // Only tickets still live here are renewed, so a turn whose give-back failed runs out its
  // lease rather than being kept for ever.
  let renewing = false;
  const renewer = setInterval(
    async () => {
      if (live.size === 0 || renewing) return;
      renewing = true;
      try {
        const byLine = new Map<string, number[]>();
        for (const [id, line] of live) byLine.set(line, [...(byLine.get(line) ?? []), id]);
        for (const [line, ids] of byLine) {
          try {
            const kept = await inLine(line, (tx) =>
              tx
                .updateTable("sign_in_turns")
                .set({ expires_at: now() + leaseMs })
                .where("id", "in", ids)
                .returning("id")
                .execute(),
            );
            const found = new Set(kept.map((r) => Number(r.id)));
            // A ticket swept while this process stood still has lost its place: its request is
            // refused.
            for (const id of ids) if (!found.has(id)) fail(line, id, new HttpError(503, SERVICE_BUSY));
          } catch {
            // The next renewal tries again, well inside the lease.
          }
        }
      } finally {
        renewing = false;
      }
    },
    Math.max(10, Math.floor(leaseMs / 10)),
  );
  renewer.unref();

  return {
    async take(line, { capacity, maxWaiting }, ahead = false) {
      if (closed) throw new HttpError(503, SERVICE_BUSY);
      const taken = await inLine(line, async (tx) => {
        const count = await tally(tx, line);
        if (count.holding + count.waiting >= capacity && count.waitingOf(ahead) >= maxWaiting)
          return undefined;
        const free = count.holding < capacity && count.waiting === 0;
        const row = await tx
          .insertInto("sign_in_turns")
          .values({
            line,
            owner,
            holding: free ? 1 : 0,
            ahead: ahead ? 1 : 0,
            expires_at: now() + leaseMs,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        const id = Number(row.id);
        const promoted = free ? [] : await promote(tx, line, capacity, count.holding);
        return { id, holding: free || promoted.includes(id) };
      });
      if (!taken) return undefined;
      const { id } = taken;
      live.set(id, line);
      // Closed meanwhile: nobody would hand this ticket its turn.
      if (closed && !taken.holding) {
        await drop(id).catch(() => {});
        throw new HttpError(503, SERVICE_BUSY);
      }
      if (!taken.holding) {
        let local = lines.get(line);
        if (!local) {
          local = { capacity, waiting: new Map(), polling: false };
          lines.set(line, local);
        }
        const waiting = local.waiting;
        try {
          await new Promise<void>((resolve, reject) => {
            waiting.set(id, { resolve, reject });
            void poll(line);
          });
        } catch (error) {
          await drop(id).catch(() => {});
          throw error;
        }
      }
      return turnOf(line, id, capacity);
    },

    async full(line, capacity) {
      const row = await db
        .selectFrom("sign_in_turns")
        .select((e) => e.fn.countAll().as("n"))
        .where("line", "=", line)
        .where("expires_at", ">", now())
        .executeTakeFirst();
      return Number(row?.n ?? 0) >= capacity;
    },

    async sweep() {
      await db.deleteFrom("sign_in_turns").where("expires_at", "<=", now()).execute();
    },

    close() {
      closed = true;
      clearInterval(renewer);
      for (const [line, local] of [...lines]) {
        for (const id of [...local.waiting.keys()]) fail(line, id, new HttpError(503, SERVICE_BUSY));
      }
    },
  };
}
