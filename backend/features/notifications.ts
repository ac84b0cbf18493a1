/*
 * Keeps notices per customer in a table, lists them to the signed-in customer and serves the
 * pictures they point to. `MEDIA_PATH` joins the two halves: seeding writes it into each picture's
 * stored address, and the client later requests that address from the picture route. Pictures are
 * read into memory while the routes are being registered, so answering a request reads no file.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import Type from "typebox";
import { localTime } from "../days.js";
import type { Db, Feature } from "../feature.js";
import { NoQuery, replies } from "../schema.js";
import { customerIdOf } from "./core.js";

const DAY_MS = 24 * 3600 * 1000;

// Our own artwork, served by name from a fixed list: a request can never name another file.
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "media", "notifications");
/**
 * `as const` turns the names into a union type, so a notice can only refer to a listed picture. A
 * name added here needs its file in `MEDIA_DIR` as well, or `readFileSync` throws during
 * registration.
 */
export const PICTURES = ["maintenance.svg", "new_plan.svg", "speed_boost.svg"] as const;
export const MEDIA_PATH = "/media/notifications/";
// Pictures are public and never change under a name, so phones may keep them a long while.
const PICTURE_CACHE = "public, max-age=604800";

interface Notice {
  /**
   * Counted back from the midnight that begins the day of seeding.
   */
  daysAgo: number;
  hour: number;
  title: string;
  body: string;
  /**
   * Null is stored as an empty address, which the route passes on unchanged.
   */
  picture: (typeof PICTURES)[number] | null;
}

const DEMO_NOTICES: Notice[] = [
  {
    daysAgo: 1,
    hour: 9,
    title: "Scheduled network maintenance",
    body: "We will upgrade the fibre equipment in your area on Saturday from 01:00 to 04:00. Your connection may drop for a few minutes during this window.",
    picture: "maintenance.svg",
  },
  {
    daysAgo: 4,
    hour: 14,
    title: "New plan: Fiber 200 Mbps",
    body: "Twice the speed for a little more each month. Ask for the upgrade from the app or call us, and keep your current router.",
    picture: "new_plan.svg",
  },
  {
    daysAgo: 9,
    hour: 11,
    title: "Payment received",
    body: "Thank you! We have received your payment of Rs. 1,500 for your Fiber 100 Mbps plan.",
    picture: null,
  },
  {
    daysAgo: 20,
    hour: 18,
    title: "Free speed boost this weekend",
    body: "Enjoy double speed on your line from Friday evening to Sunday midnight, at no extra cost.",
    picture: "speed_boost.svg",
  },
];

/**
 * Dates the notices relative to `now`, so that they look recent whenever the database is seeded.
 * Seeded on 15 January, the notice with `daysAgo` 1 and `hour` 9 is issued on 14 January at 09:00.
 * Without a demo customer nothing is inserted.
 */
async function seedNotices(db: Db, now: number): Promise<void> {
  const demo = await customerIdOf(db, "demo");
  if (demo === undefined) return;
  const midnight = new Date(now);
  // Midnight is taken in the process's own time zone, so the hours above are local hours.
  midnight.setHours(0, 0, 0, 0);
  const rows = DEMO_NOTICES.map((n) => ({
    customer_id: demo,
    issued_at: midnight.getTime() - n.daysAgo * DAY_MS + n.hour * 3600 * 1000,
    title: n.title,
    body: n.body,
    image: n.picture ? `${MEDIA_PATH}${n.picture}` : "",
  }));
  await db.insertInto("notifications").values(rows).execute();
}

const Notices = Type.Object({
  data: Type.Array(
    Type.Object({
      date: Type.String(),
      title: Type.String(),
      desc: Type.String(),
      // The picture's address; "" for none
      image: Type.String(),
    }),
  ),
});

/**
 * The type given to `sql` is not checked against the database, so these names must be kept in step
 * with the SELECT below.
 */
interface Row {
  issued_at: number;
  title: string;
  body: string;
  image: string;
}

export const notifications: Feature = {
  name: "notifications",
  migrations: [
    {
      name: "001_notifications",
      sql: `
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          issued_at INTEGER NOT NULL, -- ms since the epoch
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          image TEXT NOT NULL DEFAULT '' -- address of the picture; '' for none
        );
        CREATE INDEX notifications_customer ON notifications(customer_id, issued_at);
      `,
    },
  ],

  // The time comes from the server's clock rather than `Date.now()`, so seeded dates follow a
  // clock set by a test.
  seed: (db, ctx) => seedNotices(db, ctx.clock.now()),

  routes(app, ctx) {
    // Notices issued at the same millisecond fall back to the higher id first, which keeps the
    // order stable between calls. The index on customer and time serves both the filter and the
    // sort.
    const list = async (id: number) =>
      (
        await sql<Row>`SELECT issued_at, title, body, image FROM notifications
          WHERE customer_id = ${id} ORDER BY issued_at DESC, id DESC`.execute(ctx.store.db)
      ).rows;

    // The id comes from `request.customer`, never from the query, so `requireCustomer` must have
    // run before the handler.
    app.get(
      "/app-notifications",
      { preValidation: ctx.requireCustomer, schema: { querystring: NoQuery, response: replies(Notices) } },
      async (request) => ({
        data: (await list(request.customer.id)).map((r) => ({
          date: localTime(r.issued_at),
          title: r.title,
          desc: r.body,
          image: r.image,
        })),
      }),
    );
  },

  outsideApi(app) {
    const pictures = new Map<string, Buffer>(
      PICTURES.map((name) => [name, readFileSync(join(MEDIA_DIR, name))]),
    );
    app.get<{ Params: { name: string } }>(`${MEDIA_PATH}:name`, async (request, reply) => {
      // The name is only a key into the map and never becomes part of a path, so an unlisted name
      // simply finds nothing.
      const picture = pictures.get(request.params.name);
      if (!picture) return reply.code(404).send({ error: "Not found" });
      return reply
        .header("Content-Type", "image/svg+xml")
        .header("Cache-Control", PICTURE_CACHE)
        .send(picture);
    });
  },
};
