import Type from "typebox";
import type { Feature } from "../feature.js";
import { NoQuery, replies } from "../schema.js";
import type { Store } from "../store.js";

// The line's running counters, in megabytes since the router last booted. Rates are a pure
// function of time and the customer, and the counters are their exact integral, so a reading
// depends only on the clock: tests move the clock, and two reads a second apart always agree.
// The app samples every 2 s and multiplies the difference by 4, which turns megabytes per
// 2 s into megabits per second.

/** Rates are drawn at these points in time and run linearly in between. */
export const KNOT_MS = 5_000;
/** How long one kind of traffic (idle, browsing, a large download) lasts. */
export const SPELL_MS = 90_000;
const MEGABITS_PER_MEGABYTE = 8;

/** A well-mixed 32-bit hash of a few integers, as a fraction in [0, 1). */
function unit(...parts: number[]): number {
  let h = 0x9e3779b9;
  for (const p of parts) {
    h = Math.imul(h ^ (p | 0), 0x85ebca6b);
    h ^= h >>> 13;
    h = Math.imul(h ^ Math.floor(p / 2 ** 32), 0xc2b2ae35);
    h ^= h >>> 16;
  }
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h ^= h >>> 12;
  return (h >>> 0) / 2 ** 32;
}

export interface Rates {
  /** Megabits per second. */
  upload: number;
  download: number;
}

/** The rates at knot k: a spell of idle, browsing or a large download, jittered per knot. */
export function knotRates(seed: number, k: number): Rates {
  const spell = Math.floor((k * KNOT_MS) / SPELL_MS);
  const kind = unit(seed, spell, 1);
  const jitter = unit(seed, k, 2);
  let download: number;
  if (kind < 0.2)
    download = 0.05 + 0.35 * jitter; // idle: background sync
  else if (kind < 0.85)
    download = 0.5 + 5.5 * jitter; // browsing, a video call
  else download = (30 + 60 * unit(seed, spell, 3)) * (0.85 + 0.3 * jitter); // a large download
  const upload = 0.03 + download * (0.04 + 0.12 * unit(seed, k, 4));
  return { upload, download };
}

/** Megabytes moved between two instants (from <= to), integrating the piecewise-linear rates. */
export function megabytesBetween(seed: number, from: number, to: number): Rates {
  const total = { upload: 0, download: 0 };
  if (!(to > from)) return total;
  let k = Math.floor(from / KNOT_MS);
  let left = knotRates(seed, k);
  for (; k * KNOT_MS < to; k++) {
    const right = knotRates(seed, k + 1);
    const start = Math.max(from, k * KNOT_MS);
    const end = Math.min(to, (k + 1) * KNOT_MS);
    // Trapezoid of the linear stretch between the two knots, clipped to [start, end].
    const at = (r0: number, r1: number, t: number) => r0 + ((r1 - r0) * (t - k * KNOT_MS)) / KNOT_MS;
    const seconds = (end - start) / 1000;
    total.upload +=
      ((at(left.upload, right.upload, start) + at(left.upload, right.upload, end)) / 2) * seconds;
    total.download +=
      ((at(left.download, right.download, start) + at(left.download, right.download, end)) / 2) * seconds;
    left = right;
  }
  total.upload /= MEGABITS_PER_MEGABYTE;
  total.download /= MEGABITS_PER_MEGABYTE;
  return total;
}

/** A read works the rates out knot by knot back to the whole hour before the last one. */
export const EXACT_STRETCH_MS = 60 * 60 * 1000;

/**
 * The expected rates of knotRates: idle a fifth of the spells, browsing 65 %, a large download
 * 15 %, each jitter at its mean.
 */
export const MEAN_RATES: Rates = (() => {
  const download = 0.2 * (0.05 + 0.35 / 2) + 0.65 * (0.5 + 5.5 / 2) + 0.15 * (30 + 60 / 2) * (0.85 + 0.3 / 2);
  return { upload: 0.03 + download * (0.04 + 0.12 / 2), download };
})();

/** Megabytes since the router booted. */
const Counters = Type.Object({ upload: Type.Number(), download: Type.Number() });

interface CounterRow {
  booted_at: number;
  counted_at: number;
  upload_mb: number;
  download_mb: number;
}

/** Whole bytes: the counters a router reports. */
const bytes = (mb: number) => Math.round(mb * 1e6) / 1e6;

/**
 * Reads the counters of a customer at `now`, brought forward from the last reading. A clock
 * that went backwards answers the last reading again rather than smaller counters.
 */
export function lineCounters(store: Store): (customerId: number, now: number) => Promise<Rates> {
  const { db, dialect } = store;
  // A feature list without the router (some tests) has no boot times to follow.
  let hasRouters: Promise<boolean> | undefined;
  const routersThere = () => {
    hasRouters ??= db.introspection.getTables().then((tables) => tables.some((t) => t.name === "routers"));
    return hasRouters;
  };

  return async (customerId, now) => {
    // Outside the transaction: SQLite's one connection is the transaction's until it ends.
    const withRouters = await routersThere();
    return db.transaction().execute(async (tx) => {
      // The counters live in the router: when it reboots they start again from 0.
      const boot = withRouters
        ? ((
            await tx
              .selectFrom("routers")
              .select("booted_at")
              .where("customer_id", "=", customerId)
              .executeTakeFirst()
          )?.booted_at as number | undefined)
        : undefined;
      let read = tx
        .selectFrom("line_counters")
        .select(["booted_at", "counted_at", "upload_mb", "download_mb"])
        .where("customer_id", "=", customerId);
      // Two instances reading at once must not both add the same traffic.
      if (dialect === "postgres") read = read.forUpdate();
      let r = (await read.executeTakeFirst()) as CounterRow | undefined;
      if (!r) {
        const bootedAt = boot ?? now;
        await tx
          .insertInto("line_counters")
          .values({
            customer_id: customerId,
            booted_at: bootedAt,
            counted_at: bootedAt,
            upload_mb: 0,
            download_mb: 0,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
        r = ((await read.executeTakeFirst()) as CounterRow | undefined) ?? {
          booted_at: bootedAt,
          counted_at: bootedAt,
          upload_mb: 0,
          download_mb: 0,
        };
      }
      if (boot !== undefined && boot > r.booted_at) {
        r = { booted_at: boot, counted_at: boot, upload_mb: 0, download_mb: 0 };
      }
      // After a long gap only the last hour or two is worked out knot by knot; the time before it
      // moves the counters at the average rate, so a read costs the same after a day or a year. The
      // cut is on a whole hour, so readers who start within the same hour agree.
      const cut = Math.floor((now - EXACT_STRETCH_MS) / EXACT_STRETCH_MS) * EXACT_STRETCH_MS;
      if (r.counted_at < cut) {
        const skipped = (cut - r.counted_at) / 1000;
        r = {
          booted_at: r.booted_at,
          counted_at: cut,
          upload_mb: r.upload_mb + (MEAN_RATES.upload * skipped) / MEGABITS_PER_MEGABYTE,
          download_mb: r.download_mb + (MEAN_RATES.download * skipped) / MEGABITS_PER_MEGABYTE,
        };
      }
      if (now > r.counted_at) {
        const moved = megabytesBetween(customerId, r.counted_at, now);
        r = {
          booted_at: r.booted_at,
          counted_at: now,
          upload_mb: r.upload_mb + moved.upload,
          download_mb: r.download_mb + moved.download,
        };
      }
      await tx
        .updateTable("line_counters")
        .set({
          booted_at: r.booted_at,
          counted_at: r.counted_at,
          upload_mb: r.upload_mb,
          download_mb: r.download_mb,
        })
        .where("customer_id", "=", customerId)
        .execute();
      return { upload: bytes(r.upload_mb), download: bytes(r.download_mb) };
    });
  };
}

export const live: Feature = {
  name: "live",
  migrations: [
    {
      name: "001_line_counters",
      sql: `
        CREATE TABLE line_counters (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          booted_at INTEGER NOT NULL, -- the counters count from here
          counted_at INTEGER NOT NULL, -- the counters below hold the traffic up to here
          upload_mb REAL NOT NULL,
          download_mb REAL NOT NULL
        );
      `,
    },
  ],

  routes(app, ctx) {
    const read = lineCounters(ctx.store);
    app.get(
      "/get-current-uploads-downloads",
      {
        // Each read brings the stored counters forward.
        config: { changesState: true },
        preValidation: ctx.requireCustomer,
        schema: { querystring: NoQuery, response: replies(Counters) },
      },
      async (request) => read(request.customer.id, ctx.clock.now()),
    );
  },
};
