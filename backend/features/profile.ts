/*
 * Shows a signed-in customer their profile and plan, and lets them change their password. Reading
 * joins the customer with an optional profile row and works out the days left, the expiry and the
 * right to a grace period from the plan's last day and the server's clock, so none of these is
 * stored. A password change runs in a fixed order: hold the session, check the old password under
 * the attempt limits, check the new one, hash it, and store it against the version read earlier.
 * The seed fills in profiles whose dates are relative to the clock, which the tests rely on.
 */
import type { FastifyRequest } from "fastify";
import Type from "typebox";
import {
  hashPassword,
  holdSession,
  isBlankPassword,
  isShortPassword,
  storePassword,
  verifyPassword,
} from "../auth.js";
import { addDays, daysBetween, isoDay } from "../days.js";
import type { Db, Feature } from "../feature.js";
import { HttpError } from "../http.js";
import { clientAddress } from "../limits.js";
import { Filled, NoQuery, Nullable, refuse, replies } from "../schema.js";
import { compiledOnce } from "../store.js";
import { customerIdOf } from "./core.js";

/**
 * Also the answer to the later of two simultaneous changes, whose old password was right when it
 * was checked.
 */
export const WRONG_OLD_PASSWORD = "Old password is incorrect";
export const SHORT_PASSWORD = "New password must be at least 8 characters";
/**
 * The answer to any body that fails the schema, not just one with a member left out.
 */
export const MISSING_PASSWORD = "Old and new password are required";
export const PASSWORD_CHANGED = "Password changed successfully";
export const BLANK_NEW_PASSWORD = "New password must not be only spaces or control characters";

/**
 * Null is an ordinary value here: the columns allow it, and a customer without a profile row has
 * null in all of them.
 */
const Text = Nullable(Type.String());

/**
 * The members typed as plain strings must be filled by the handler even when the database has
 * null, as it does for current_session. add_grace_period is the text "true" or "false", not a
 * boolean. A new member has to be added here, in ProfileRow and in the handler's reply.
 */
const Profile = Type.Object({
  profile: Type.Object({
    customer_code: Text,
    first_name: Text,
    last_name: Text,
    registered_date: Text,
    company: Text,
    username: Type.String(),
    address1: Text,
    address2: Text,
    primary_mobile: Text,
    primary_phone: Text,
    secondary_contact: Text,
    secondary_mobile: Text,
    notes: Text,
    email: Text,
    installed_date: Text,
    installed_by: Text,
    current_session: Type.String(),
    add_grace_period: Type.String(),
  }),
  // null for a customer without a plan
  subscription: Nullable(
    Type.Object({
      package_name: Type.String(),
      start_date: Text,
      end_date: Text,
      period: Text,
      expire_in_days: Nullable(Type.Integer()),
      status: Type.String(),
    }),
  ),
});

/**
 * Validated before the handler runs, so a request with a missing password never reaches the
 * attempt limits and costs no hashing.
 */
const PasswordChange = Type.Object({ old_password: Filled, new_password: Filled });
const Changed = Type.Object({ message: Type.String() });

/**
 * One row of the customers and profiles join. The username comes from customers and is present
 * even where no profile exists; the other columns come from profiles.
 */
interface ProfileRow {
  username: string;
  customer_code: string | null;
  first_name: string | null;
  last_name: string | null;
  registered_date: string | null;
  company: string | null;
  address1: string | null;
  address2: string | null;
  primary_mobile: string | null;
  primary_phone: string | null;
  secondary_contact: string | null;
  secondary_mobile: string | null;
  notes: string | null;
  email: string | null;
  installed_date: string | null;
  installed_by: string | null;
  current_session: string | null;
  plan_name: string | null;
  plan_period: string | null;
  plan_start: string | null;
  plan_end: string | null;
  grace_used: number;
}

/**
 * The username is left out because it belongs to customers and serves as the lookup key, and
 * grace_used because the column's default of 0 applies.
 */
type SeedProfile = Omit<ProfileRow, "username" | "grace_used">;

/**
 * Dates are offsets from the given time, so the rows mean the same on whatever day they are
 * seeded: one plan in mid-period, one that ended 3 days ago, one begun 4 days ago.
 */
async function seedProfiles(db: Db, nowMs: number): Promise<void> {
  const today = isoDay(nowMs);
  // Negative offsets lie in the past. A 30-day plan from day(-16) ends on day(14), because -16 +
  // 30 = 14.
  const day = (offset: number) => addDays(today, offset);
  const rows: [string, SeedProfile][] = [
    [
      "demo",
      {
        customer_code: "CUS-100245",
        first_name: "Aarav",
        last_name: "Shrestha",
        registered_date: day(-400),
        company: null,
        address1: "Baneshwor-10, Kathmandu",
        address2: "Near Everest Hotel",
        primary_mobile: "9841234567",
        primary_phone: "014781234",
        secondary_contact: "Sita Shrestha",
        secondary_mobile: "9803456789",
        notes: "Prefers calls after 10 AM",
        email: "aarav.shrestha@example.com",
        installed_date: day(-398),
        installed_by: "Ramesh Karki",
        current_session: "Online",
        plan_name: "Fiber 100 Mbps",
        plan_period: "30 Days",
        plan_start: day(-16),
        plan_end: day(14),
      },
    ],
    [
      "grace",
      {
        customer_code: "CUS-100318",
        first_name: "Grace",
        last_name: "Tamang",
        registered_date: day(-200),
        company: "Tamang Traders",
        address1: "Lakeside-6, Pokhara",
        address2: null,
        primary_mobile: "9856012345",
        primary_phone: null,
        secondary_contact: null,
        secondary_mobile: null,
        notes: null,
        email: "grace.tamang@example.com",
        installed_date: day(-199),
        installed_by: "Bikash Gurung",
        current_session: "Offline",
        plan_name: "Fiber 60 Mbps",
        plan_period: "30 Days",
        plan_start: day(-33),
        plan_end: day(-3),
      },
    ],
    [
      "newuser",
      {
        customer_code: "CUS-100402",
        first_name: "Nabin",
        last_name: "Adhikari",
        registered_date: day(-5),
        company: null,
        address1: "Kupondole-2, Lalitpur",
        address2: null,
        primary_mobile: "9812345678",
        primary_phone: null,
        secondary_contact: null,
        secondary_mobile: null,
        notes: null,
        email: null,
        installed_date: day(-4),
        installed_by: "Ramesh Karki",
        current_session: "Online",
        plan_name: "Fiber 40 Mbps",
        plan_period: "30 Days",
        plan_start: day(-4),
        plan_end: day(26),
      },
    ],
  ];
  // The insert has no conflict clause and customer_id is the primary key, so seeding a customer
  // who already has a profile fails.
  for (const [username, row] of rows) {
    const id = await customerIdOf(db, username);
    // A username with no customer is skipped, since a profile row must refer to an existing
    // customer.
    if (id !== undefined)
      await db
        .insertInto("profiles")
        .values({ customer_id: id, ...row })
        .execute();
  }
}

/**
 * The customer's id is the primary key of the table, so a customer has at most one profile. Plan
 * dates are kept as yyyy-MM-dd text, which sorts in date order; the payments feature depends on
 * this when it compares plan_end with today as strings.
 */
export const profile: Feature = {
  name: "profile",
  migrations: [
    {
      name: "001_profiles",
      sql: `
        CREATE TABLE profiles (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          customer_code TEXT,
          first_name TEXT,
          last_name TEXT,
          registered_date TEXT,
          company TEXT,
          address1 TEXT,
          address2 TEXT,
          primary_mobile TEXT,
          primary_phone TEXT,
          secondary_contact TEXT,
          secondary_mobile TEXT,
          notes TEXT,
          email TEXT,
          installed_date TEXT,
          installed_by TEXT,
          current_session TEXT,
          plan_name TEXT,
          plan_period TEXT,
          plan_start TEXT, -- yyyy-MM-dd
          plan_end TEXT, -- yyyy-MM-dd, the plan's last day
          grace_used INTEGER NOT NULL DEFAULT 0
        );
      `,
    },
  ],

  // Takes the time from the context's clock, so a server with a set clock gets plan dates that fit
  // it.
  seed: (db, ctx) => seedProfiles(db, ctx.clock.now()),

  routes(app, ctx) {
    const { db } = ctx.store;
    // get-profile's one query, built once.
    const profileOf = compiledOnce(db, (id: number) =>
      db
        .selectFrom("customers as c")
        .leftJoin("profiles as p", "p.customer_id", "c.id")
        .select("c.username")
        .selectAll("p")
        .where("c.id", "=", id),
    );
    // The id is unique, so the first row is the whole result. It is undefined when the customer
    // does not exist; a missing profile still gives a row, with nulls from the join.
    const find = async (id: number) => (await profileOf(id))[0] as ProfileRow | undefined;
    // Reads hash and version in one query, so the version belongs to the very hash the old
    // password is checked against.
    const passwordOf = (id: number) =>
      db
        .selectFrom("customers")
        .select(["password_hash", "password_version"])
        .where("id", "=", id)
        .executeTakeFirst() as Promise<
        { password_hash: string | null; password_version: number } | undefined
      >;

    app.get(
      "/get-profile",
      { preValidation: ctx.requireCustomer, schema: { querystring: NoQuery, response: replies(Profile) } },
      async (request) => {
        const row = await find(request.customer.id);
        // Reached when the customer's own row is gone, not when the profile is missing.
        if (!row) throw new HttpError(404, "Customer not found");
        const today = isoDay(ctx.clock.now());
        // Whole days from today to the plan's last day: 14 for a plan ending in two weeks, 0 on
        // the last day, -3 for one that ended three days ago. Without an end date it stays
        // undefined and is reported as null.
        const left = row.plan_end ? daysBetween(today, row.plan_end) : undefined;
        // The last day still belongs to the plan, hence below zero and not zero. A plan without an
        // end date never counts as expired.
        const expired = left !== undefined && left < 0;
        // A grace period is offered when the plan has expired and none was used. Without a plan
        // name the subscription is null, even if dates are stored.
        return {
          profile: {
            customer_code: row.customer_code,
            first_name: row.first_name,
            last_name: row.last_name,
            registered_date: row.registered_date,
            company: row.company,
            username: row.username,
            address1: row.address1,
            address2: row.address2,
            primary_mobile: row.primary_mobile,
            primary_phone: row.primary_phone,
            secondary_contact: row.secondary_contact,
            secondary_mobile: row.secondary_mobile,
            notes: row.notes,
            email: row.email,
            installed_date: row.installed_date,
            installed_by: row.installed_by,
            current_session: row.current_session ?? "Offline",
            add_grace_period: expired && row.grace_used === 0 ? "true" : "false",
          },
          subscription: row.plan_name
            ? {
                package_name: row.plan_name,
                start_date: row.plan_start,
                end_date: row.plan_end,
                period: row.plan_period,
                expire_in_days: left ?? null,
                status: expired ? "Expired" : "Active",
              }
            : null,
        };
      },
    );

    /** A stolen token must not become a way to guess the password: wrong ones count as at sign-in. */
    async function changePassword(request: FastifyRequest, oldPassword: string, newPassword: string) {
      const { id, username } = request.customer;
      // The session cap must not end the session making the change while it hashes.
      const release = holdSession(ctx, request);
      // Everything after the hold is inside the try, so that each refusal below gives the session
      // back as well.
      try {
        // Set inside the callback and needed later by storePassword, so it has to live outside
        // both.
        let version: number | undefined;
        // The verification is handed over as a callback so that the limiter can refuse before any
        // hash is computed. Too many attempts leave here as an exception; a plain false means the
        // old password was wrong.
        const right = await ctx.limits.check(
          username,
          clientAddress(request),
          "change-password",
          async () => {
            // Read within the attempt, not before it, so the hash is current when the check runs.
            const stored = await passwordOf(id);
            version = stored?.password_version;
            // Signed in already: this customer's hash goes ahead of new names'.
            return verifyPassword(ctx, oldPassword, stored?.password_hash, true);
          },
        );
        // The old password is judged before the new one, so a wrong guess is counted however poor
        // the new password is.
        if (!right) throw new HttpError(400, WRONG_OLD_PASSWORD);
        if (isShortPassword(newPassword)) throw new HttpError(400, SHORT_PASSWORD);
        // Comes after the length check: three spaces are refused as short, eight spaces as blank.
        if (isBlankPassword(newPassword)) throw new HttpError(400, BLANK_NEW_PASSWORD);
        // Whoever else holds a session of this customer is signed out; this one goes on.
        // Two changes at once: the second's old password no longer holds once the first is stored.
        if (
          !(await storePassword(ctx, id, await hashPassword(ctx, newPassword), { keep: request, version }))
        ) {
          // The version no longer matched, so another change was stored while this one was
          // hashing. The old password given here has stopped being valid, which is why the message
          // is the same.
          throw new HttpError(400, WRONG_OLD_PASSWORD);
        }
      } finally {
        // Must run on success and failure alike, or the session would stay held after the request.
        release();
      }
      // Reached after a stored change, since every refusal above throws. It names the customer by
      // id and leaves out both passwords.
      ctx.log(`password changed for customer ${id}`);
    }

    app.post(
      "/change-password",
      {
        preValidation: ctx.requireCustomer,
        schema: { querystring: NoQuery, body: PasswordChange, response: replies(Changed) },
        schemaErrorFormatter: refuse(MISSING_PASSWORD),
      },
      async (request) => {
        // Refusals come out as exceptions, so the success message is returned only once the new
        // password is stored.
        await changePassword(request, request.body.old_password, request.body.new_password);
        return { message: PASSWORD_CHANGED };
      },
    );
  },
};
