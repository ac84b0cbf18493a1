import Type, { type Static } from "typebox";
import { addDays, daysBetween, isoDay, localTime } from "../days.js";
import type { Db, Feature } from "../feature.js";
import { HttpError } from "../http.js";
import { Day, NoQuery, Nullable, refuse, replies } from "../schema.js";
import { customerIdOf } from "./core.js";

export const BAD_DAY = "start_day and end_day must be real dates in the form yyyy-MM-dd";
export const BOTH_DAYS = "start_day and end_day must be given together";
export const START_AFTER_END = "start_day must not be after end_day";
export const MAX_RANGE_DAYS = 62;
export const RANGE_TOO_LONG = `The range may cover at most ${MAX_RANGE_DAYS} days`;
/** Days answered when no range is asked for: the home chart's week, ending today. */
export const DEFAULT_DAYS = 7;

const DAY_MS = 24 * 3600 * 1000;
const GB = 1024 ** 3;
const MB = 1024 ** 2;

/**
 * Each day demands the other; without this rule a lone start_day would pass and `requestedRange`
 * would quietly answer the default week.
 */
const Range = Type.Object(
  { start_day: Type.Optional(Day), end_day: Type.Optional(Day) },
  { dependentRequired: { start_day: ["end_day"], end_day: ["start_day"] } },
);

/** The inclusive range of days asked for; throws the 400 the client shows. */
function requestedRange({ start_day, end_day }: Static<typeof Range>, today: string): [string, string] {
  // Today counts as one of the seven, so the start lies 1 - 7 = -6 days away.
  if (start_day === undefined || end_day === undefined) return [addDays(today, 1 - DEFAULT_DAYS), today];
  if (start_day > end_day) throw new HttpError(400, START_AFTER_END);
  // Both ends count: 2023-12-31 and 2024-03-01 are 61 days apart but cover 62, the longest range
  // let through.
  if (daysBetween(start_day, end_day)! + 1 > MAX_RANGE_DAYS) throw new HttpError(400, RANGE_TOO_LONG);
  return [start_day, end_day];
}

const Sessions = Type.Object({
  data: Type.Array(
    Type.Object({
      package_name: Nullable(Type.String()),
      start_time: Type.String(),
      end_time: Nullable(Type.String()),
      upload: Type.String(),
      download: Type.String(),
      ip_address: Nullable(Type.String()),
      duration: Type.String(),
    }),
  ),
});

/** Gigabytes per day. */
const DayByDay = Type.Object({
  data: Type.Array(Type.Object({ date: Type.String(), upload: Type.Number(), download: Type.Number() })),
});

/** "1.25 GB" or "350.4 MB", as a data meter words it. */
export function amountText(bytes: number): string {
  return bytes >= GB ? `${(bytes / GB).toFixed(2)} GB` : `${(bytes / MB).toFixed(1)} MB`;
}

/** "2h 05m 09s". */
export function durationText(seconds: number): string {
  // Hours are not capped at a day: 93607 seconds read "26h 00m 07s". Expects whole seconds, as a
  // fraction would show up in the last part.
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${h}h ${pad(m)}m ${pad(s)}s`;
}

/** Small deterministic generator, so the demo data (and tests on it) are the same on every start. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // An odd step modulo 2^32 passes through every 32-bit state before one repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain product could exceed what a double holds exactly
    // and lose the low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(next() * 3)`
    // stays within 0 to 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface SeedPlan {
  username: string;
  /** Days of history, ending with today (offset 0). */
  days: number;
  /** The last day with traffic, as days before today (an expired plan stops early). */
  lastOffset: number;
  /** Typical download per weekday in GB. */
  dailyGb: number;
  packageName: string;
  ipPrefix: string;
}

/**
 * Offsets run from `days - 1` down to `lastOffset`: grace has traffic from 39 to 3 days ago, 37
 * days in all, and none on the last three dates.
 */
const SEED_PLANS: SeedPlan[] = [
  {
    username: "demo",
    days: 548,
    lastOffset: 0,
    dailyGb: 6,
    packageName: "Fiber 100 Mbps",
    ipPrefix: "100.64.12",
  },
  {
    username: "grace",
    days: 40,
    lastOffset: 3,
    dailyGb: 2.5,
    packageName: "Fiber 60 Mbps",
    ipPrefix: "100.64.40",
  },
  {
    username: "newuser",
    days: 3,
    lastOffset: 0,
    dailyGb: 1,
    packageName: "Fiber 40 Mbps",
    ipPrefix: "100.64.77",
  },
];

async function seedUsage(db: Db, nowMs: number): Promise<void> {
  const dayRows: Record<string, unknown>[] = [];
  const sessionRows: Record<string, unknown>[] = [];
  const today = new Date(nowMs);
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  for (const plan of SEED_PLANS) {
    const id = await customerIdOf(db, plan.username);
    if (id === undefined) continue;
    const next = random(id * 7919);
    for (let offset = plan.days - 1; offset >= plan.lastOffset; offset--) {
      const dayStart = new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset).getTime();
      const weekday = new Date(dayStart).getDay();
      // Weekends (Saturday first) stream more; Friday evenings a little too.
      const factor = weekday === 6 ? 1.6 : weekday === 0 ? 1.3 : weekday === 5 ? 1.15 : 1;
      // Today only counts the hours gone by.
      const share = offset === 0 ? Math.min(1, Math.max(0.05, (nowMs - midnight) / DAY_MS)) : 1;
      const download = round2(plan.dailyGb * factor * (0.55 + next() * 0.9) * share);
      const upload = round2(download * (0.08 + next() * 0.12));
      dayRows.push({
        customer_id: id,
        day: isoDay(dayStart),
        upload_gb: upload,
        download_gb: download,
      });

      // The day's traffic split over one to three sessions that lie inside the day.
      const sessions = 1 + Math.floor(next() * 3);
      const dayEnd = offset === 0 ? nowMs : dayStart + DAY_MS - 1000;
      const slot = Math.floor((dayEnd - dayStart) / sessions);
      // Uneven shares, so the sessions of one day do not all read alike.
      const weights = Array.from({ length: sessions }, () => 0.5 + next());
      const sum = weights.reduce((a, b) => a + b, 0);
      for (let i = 0; i < sessions; i++) {
        const part = weights[i] / sum;
        const start = dayStart + i * slot + Math.floor(next() * slot * 0.2);
        const end = Math.min(dayEnd, start + Math.max(60_000, Math.floor(slot * (0.5 + next() * 0.3))));
        sessionRows.push({
          customer_id: id,
          package_name: plan.packageName,
          start_at: start,
          end_at: end,
          upload_bytes: Math.round(upload * GB * part),
          download_bytes: Math.round(download * GB * part),
          ip_address: `${plan.ipPrefix}.${2 + Math.floor(next() * 250)}`,
        });
      }
    }
  }
  // In slices: a statement takes a bounded number of values.
  for (let i = 0; i < dayRows.length; i += 500)
    await db
      .insertInto("usage_days")
      .values(dayRows.slice(i, i + 500))
      .execute();
  for (let i = 0; i < sessionRows.length; i += 500)
    await db
      .insertInto("usage_sessions")
      .values(sessionRows.slice(i, i + 500))
      .execute();
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** Bytes of built replies kept at most, over all customers. */
const MAX_CACHED_BYTES = 32 * 1024 * 1024;

/** Built reply texts per customer, each valid for one key; the least recently used go first. */
function replyCache(maxBytes: number) {
  const entries = new Map<number, { key: string; body: string }>();
  let bytes = 0;
  const drop = (id: number) => {
    const entry = entries.get(id);
    if (!entry) return;
    bytes -= entry.body.length;
    entries.delete(id);
  };
  return {
    async get(id: number, key: string, make: () => Promise<string>): Promise<string> {
      const entry = entries.get(id);
      const body = entry?.key === key ? entry.body : await make();
      drop(id);
      entries.set(id, { key, body });
      bytes += body.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes || oldest === id) break;
        drop(oldest);
      }
      return body;
    },
  };
}

interface SessionRow {
  package_name: string | null;
  start_at: number;
  end_at: number | null;
  upload_bytes: number;
  download_bytes: number;
  ip_address: string | null;
}

export const usage: Feature = {
  name: "usage",
  migrations: [
    {
      name: "001_usage",
      sql: `
        CREATE TABLE usage_days (
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          day TEXT NOT NULL, -- yyyy-MM-dd
          upload_gb REAL NOT NULL,
          download_gb REAL NOT NULL,
          PRIMARY KEY (customer_id, day)
        );
        CREATE TABLE usage_sessions (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          package_name TEXT,
          start_at INTEGER NOT NULL, -- ms since the epoch
          end_at INTEGER, -- null while the session is open
          upload_bytes INTEGER NOT NULL,
          download_bytes INTEGER NOT NULL,
          ip_address TEXT
        );
        CREATE INDEX usage_sessions_customer ON usage_sessions(customer_id, start_at);
      `,
    },
    {
      // Moved on by every change to a customer's sessions, so a built reply is kept until then.
      name: "002_session_versions",
      sql: `
        CREATE TABLE usage_session_versions (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          version INTEGER NOT NULL
        );
        CREATE TRIGGER usage_sessions_added AFTER INSERT ON usage_sessions BEGIN
          INSERT INTO usage_session_versions (customer_id, version) VALUES (NEW.customer_id, 1)
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER usage_sessions_changed AFTER UPDATE ON usage_sessions BEGIN
          INSERT INTO usage_session_versions (customer_id, version) VALUES (OLD.customer_id, 1)
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
          INSERT INTO usage_session_versions (customer_id, version) VALUES (NEW.customer_id, 1)
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER usage_sessions_removed AFTER DELETE ON usage_sessions BEGIN
          INSERT INTO usage_session_versions (customer_id, version) VALUES (OLD.customer_id, 1)
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
        END;
      `,
      // One trigger function for the three; a customer being deleted has no version to move.
      postgres: `
        CREATE TABLE usage_session_versions (
          customer_id BIGINT PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          version BIGINT NOT NULL
        );
        CREATE FUNCTION usage_session_moved(who BIGINT) RETURNS void LANGUAGE sql AS $$
          INSERT INTO usage_session_versions (customer_id, version)
          SELECT id, 1 FROM customers WHERE id = who
          ON CONFLICT (customer_id) DO UPDATE SET version = usage_session_versions.version + 1
        $$;
        CREATE FUNCTION usage_sessions_moved() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN PERFORM usage_session_moved(OLD.customer_id); END IF;
          IF TG_OP <> 'DELETE' THEN PERFORM usage_session_moved(NEW.customer_id); END IF;
          RETURN NULL;
        END
        $$;
        CREATE TRIGGER usage_sessions_moved AFTER INSERT OR UPDATE OR DELETE ON usage_sessions
          FOR EACH ROW EXECUTE FUNCTION usage_sessions_moved();
      `,
    },
    {
      // A customer deleted with sessions: the cascade's deletes must not record a version for the
      // customer going away (which its foreign key refuses, failing the delete).
      name: "003_versions_of_present_customers",
      sql: `
        DROP TRIGGER usage_sessions_changed;
        DROP TRIGGER usage_sessions_removed;
        CREATE TRIGGER usage_sessions_changed AFTER UPDATE ON usage_sessions BEGIN
          INSERT INTO usage_session_versions (customer_id, version)
          SELECT id, 1 FROM customers WHERE id = OLD.customer_id
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
          INSERT INTO usage_session_versions (customer_id, version)
          SELECT id, 1 FROM customers WHERE id = NEW.customer_id
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
        END;
        CREATE TRIGGER usage_sessions_removed AFTER DELETE ON usage_sessions BEGIN
          INSERT INTO usage_session_versions (customer_id, version)
          SELECT id, 1 FROM customers WHERE id = OLD.customer_id
          ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
        END;
      `,
      // The PostgreSQL function reads the customer already.
      postgres: "SELECT 1;",
    },
  ],

  seed: (db, ctx) => seedUsage(db, ctx.clock.now()),

  routes(app, ctx) {
    const { db } = ctx.store;
    const sessions = (customerId: number) =>
      db
        .selectFrom("usage_sessions")
        .select(["package_name", "start_at", "end_at", "upload_bytes", "download_bytes", "ip_address"])
        .where("customer_id", "=", customerId)
        .orderBy("start_at", "desc")
        .orderBy("id", "desc")
        .execute() as Promise<SessionRow[]>;
    const days = (customerId: number, start: string, end: string) =>
      db
        .selectFrom("usage_days")
        .select(["day", "upload_gb", "download_gb"])
        .where("customer_id", "=", customerId)
        .where("day", ">=", start)
        .where("day", "<=", end)
        .execute() as Promise<{ day: string; upload_gb: number; download_gb: number }[]>;
    const version = async (customerId: number) =>
      (
        await db
          .selectFrom("usage_session_versions")
          .select("version")
          .where("customer_id", "=", customerId)
          .executeTakeFirst()
      )?.version as number | undefined;
    const hasOpen = async (customerId: number) =>
      (await db
        .selectFrom("usage_sessions")
        .select("id")
        .where("customer_id", "=", customerId)
        .where("end_at", "is", null)
        .limit(1)
        .executeTakeFirst()) !== undefined;
    const build = async (customerId: number, now: number) =>
      JSON.stringify({
        data: (await sessions(customerId)).map((s) => ({
          package_name: s.package_name,
          start_time: localTime(s.start_at),
          end_time: s.end_at === null ? null : localTime(s.end_at),
          upload: amountText(s.upload_bytes),
          download: amountText(s.download_bytes),
          ip_address: s.ip_address,
          duration: durationText(Math.max(0, Math.round(((s.end_at ?? now) - s.start_at) / 1000))),
        })),
      });
    const built = replyCache(MAX_CACHED_BYTES);

    app.get(
      "/get-usage",
      { preValidation: ctx.requireCustomer, schema: { querystring: NoQuery, response: replies(Sessions) } },
      async (request, reply) => {
        const id = request.customer.id;
        const now = ctx.clock.now();
        // A long history is hundreds of KB to build: kept per customer until a session changes,
        // or, while one is open, for the second its duration is counted in.
        const key = `${(await version(id)) ?? 0} ${(await hasOpen(id)) ? Math.floor(now / 1000) : ""}`;
        const body = await built.get(id, key, () => build(id, now));
        // Already written out: a text with a JSON type is sent as it is, past the serializer.
        return reply.type("application/json; charset=utf-8").send(body as never);
      },
    );

    app.get(
      "/get-daybyday-usage",
      {
        preValidation: ctx.requireCustomer,
        // Whether both days are there is judged before whether they are days.
        schema: { querystring: Range, response: replies(DayByDay) },
        schemaErrorFormatter: refuse((errors) =>
          errors.some((e) => e.keyword === "dependentRequired") ? BOTH_DAYS : BAD_DAY,
        ),
      },
      async (request) => {
        const [start, end] = requestedRange(request.query, isoDay(ctx.clock.now()));
        const stored = new Map((await days(request.customer.id, start, end)).map((d) => [d.day, d] as const));
        // Every day of the range, oldest first; a day without traffic counts as zero.
        const data = [];
        // Counted, not compared: the day after the calendar's last one cannot be written.
        const count = daysBetween(start, end)! + 1;
        for (let i = 0; i < count; i++) {
          const day = addDays(start, i);
          const row = stored.get(day);
          data.push({ date: day, upload: row?.upload_gb ?? 0, download: row?.download_gb ?? 0 });
        }
        return { data };
      },
    );
  },
};
