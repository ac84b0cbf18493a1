/*
 * Keeps the customers' subscriptions and invoices and grants a single grace period on an expired
 * plan. The seed works backwards from the plan in profiles, turning each period into one
 * subscription and one invoice. Two endpoints list those rows newest first for the signed-in
 * customer. The grace endpoint changes profiles, grace_periods and subscriptions in one
 * transaction, so the plan header and the list agree. Both the seed and the grant read tables that
 * other features create, so customers and profiles must exist first.
 */
import { sql } from "kysely";
import Type, { type Static } from "typebox";
import { addDays, isoDay } from "../days.js";
import type { Context, Db, Feature } from "../feature.js";
import { HttpError } from "../http.js";
import { NoQuery, replies } from "../schema.js";

/**
 * Feeds the end date, the period text and the success message, so the three change together.
 */
export const GRACE_DAYS = 7;
export const GRACE_GRANTED = `Grace period of ${GRACE_DAYS} days added`;
/**
 * One text answers each refusal: no plan end, a plan still running, or a grace already used.
 */
export const GRACE_REFUSED = "Grace period is not available for your account";

/**
 * The plan fields can be null: the seed's LEFT JOIN also returns customers who have no profile
 * row.
 */
interface PlanRow {
  id: number;
  username: string;
  customer_code: string | null;
  plan_name: string | null;
  plan_period: string | null;
  plan_start: string | null;
  plan_end: string | null;
}

/**
 * Serves as the reply schema and, through Static, as the type of the selected rows, so a new field
 * belongs in the SELECT of subscriptionsOf too.
 */
const Subscription = Type.Object({
  package_name: Type.String(),
  period: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  status: Type.String(),
});
const Subscriptions = Type.Object({ data: Type.Array(Subscription) });

/**
 * Prices and percentages travel as text while discount and total_amount are integers; the table's
 * column types follow the same split.
 */
const Invoice = Type.Object({
  date: Type.String(),
  invoice_number: Type.String(),
  package: Type.String(),
  period: Type.String(),
  amount: Type.String(),
  discount: Type.Integer(),
  tax_percentage: Type.String(),
  vat_percentage: Type.String(),
  total_amount: Type.Integer(),
  status: Type.String(),
  // "N/A" while unpaid
  paid_date: Type.String(),
  payment_mode: Type.String(),
});
const Invoices = Type.Object({ data: Type.Array(Invoice) });

/**
 * A row as stored, where an unpaid invoice has null in these two columns; the reply schema takes
 * text, so the route replaces the nulls.
 */
type InvoiceRow = Omit<Static<typeof Invoice>, "paid_date" | "payment_mode"> & {
  paid_date: string | null;
  payment_mode: string | null;
};

const Grace = Type.Object({ msg: Type.String() });

/**
 * Price of one period before discount and VAT, keyed by the exact plan name; the seed charges 1000
 * for a name not listed here.
 */
const PRICES: Record<string, number> = {
  "Fiber 40 Mbps": 1000,
  "Fiber 60 Mbps": 1300,
  "Fiber 100 Mbps": 1700,
};
/**
 * A percentage: total() divides it by 100, and seeded invoices store it as the text "13".
 */
const VAT = 13;
const MODES = ["eSewa", "Khalti", "Cash", "Bank Transfer"];

/** Amounts in whole rupees: the discount comes off the price first, then VAT is charged on the rest. */
export function total(amount: number, discount: number): number {
  // For 1300 with 200 off: 1100 × 1.13 = 1243. Rounding is needed because VAT can leave a fraction
  // and total_amount is an integer in both the table and the reply.
  return Math.round((amount - discount) * (1 + VAT / 100));
}

/**
 * Both dates are inclusive, so a 30-day period ends 29 days after its start.
 */
interface Period {
  plan: string;
  start: string;
  end: string;
  /** Unpaid invoices are "Credit" and have no paid date. */
  paid: boolean;
  discount?: number;
}

/**
 * The billing history behind a customer's current plan: `count` back-to-back periods of 30
 * days ending with the current one, newest first. `unpaid` of the newest invoices are open.
 */
function history(row: PlanRow, count: number, unpaid: number, today: string): Period[] {
  // These fallbacks give a customer without a profile or plan dates a 30-day period on the slowest
  // plan, starting today.
  const plan = row.plan_name ?? "Fiber 40 Mbps";
  let start = row.plan_start ?? today;
  let end = row.plan_end ?? addDays(start, 29);
  const periods: Period[] = [];
  for (let i = 0; i < count; i++) {
    // The customer moved up from a slower plan a while ago; the first month came with a discount.
    const older = i >= 8 && plan === "Fiber 100 Mbps" ? "Fiber 60 Mbps" : plan;
    // Index 0 is the current period, so the first `unpaid` entries are open and the last one, the
    // oldest, gets 200 off. With demo's 14 periods on the 100 Mbps plan, indexes 8 to 13 fall on
    // the slower plan.
    periods.push({ plan: older, start, end, paid: i >= unpaid, discount: i === count - 1 ? 200 : 0 });
    // The end must be set before start moves. From a start of 2025-03-31 the earlier period ends
    // on 2025-03-30 and starts on 2025-03-01, leaving no gap or overlap.
    end = addDays(start, -1);
    start = addDays(start, -30);
  }
  return periods;
}

async function seedBilling(db: Db, ctx: Context): Promise<void> {
  const today = isoDay(ctx.clock.now());
  const customers = (
    await sql<PlanRow>`SELECT c.id, c.username, p.customer_code, p.plan_name, p.plan_period, p.plan_start, p.plan_end
       FROM customers c LEFT JOIN profiles p ON p.customer_id = c.id ORDER BY c.id`.execute(db)
  ).rows;
  const subscriptions: Record<string, unknown>[] = [];
  const invoices: Record<string, unknown>[] = [];
  // Customers not named here get a count of 0 and therefore no rows.
  const shape: Record<string, [count: number, unpaid: number]> = {
    demo: [14, 0],
    grace: [5, 2],
    newuser: [1, 0],
  };
  for (const row of customers) {
    const [count, unpaid] = shape[row.username] ?? [0, 0];
    const periods = history(row, count, unpaid, today);
    // Oldest first, so row ids grow with time like a real ledger.
    periods.reverse().forEach((p, seq) => {
      const period = row.plan_period ?? "30 Days";
      // A period that ends today is still Active, since the end date is inclusive; the text
      // comparison works because the dates are yyyy-MM-dd.
      subscriptions.push({
        customer_id: row.id,
        package_name: p.plan,
        period,
        start_date: p.start,
        end_date: p.end,
        status: p.end < today ? "Inactive" : "Active",
      });
      const amount = PRICES[p.plan] ?? 1000;
      const discount = p.discount ?? 0;
      // Numbers must be unique across customers: customer 1 gets INV-1001 onwards and customer 2
      // INV-2001, which holds up to 1000 invoices each. Payment falls 0 to 2 days after the period
      // starts.
      invoices.push({
        customer_id: row.id,
        date: p.start,
        invoice_number: `INV-${row.id * 1000 + seq + 1}`,
        package: p.plan,
        period,
        amount: String(amount),
        discount,
        tax_percentage: "0",
        vat_percentage: String(VAT),
        total_amount: total(amount, discount),
        status: p.paid ? "Paid" : "Credit",
        paid_date: p.paid ? addDays(p.start, seq % 3) : null,
        payment_mode: p.paid ? MODES[seq % MODES.length] : null,
      });
    });
  }
  // An INSERT needs at least one row, so an empty list is skipped.
  if (subscriptions.length > 0) await db.insertInto("subscriptions").values(subscriptions).execute();
  if (invoices.length > 0) await db.insertInto("invoices").values(invoices).execute();
}

/**
 * In the migration, customer_id is the primary key of grace_periods, so the database itself
 * refuses a second grace row for a customer.
 */
export const billing: Feature = {
  name: "billing",
  migrations: [
    {
      name: "001_subscriptions_invoices_grace",
      sql: `
        CREATE TABLE subscriptions (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          package_name TEXT NOT NULL,
          period TEXT NOT NULL,
          start_date TEXT NOT NULL, -- yyyy-MM-dd
          end_date TEXT NOT NULL, -- yyyy-MM-dd
          status TEXT NOT NULL
        );
        CREATE INDEX subscriptions_customer ON subscriptions(customer_id, start_date);
        CREATE TABLE invoices (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          date TEXT NOT NULL, -- yyyy-MM-dd
          invoice_number TEXT UNIQUE NOT NULL,
          package TEXT NOT NULL,
          period TEXT NOT NULL,
          amount TEXT NOT NULL,
          discount INTEGER NOT NULL DEFAULT 0,
          tax_percentage TEXT NOT NULL,
          vat_percentage TEXT NOT NULL,
          total_amount INTEGER NOT NULL,
          status TEXT NOT NULL,
          paid_date TEXT, -- null while unpaid
          payment_mode TEXT
        );
        CREATE INDEX invoices_customer ON invoices(customer_id, date);
        CREATE TABLE grace_periods (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          granted_at INTEGER NOT NULL,
          previous_end TEXT,
          new_end TEXT NOT NULL
        );
      `,
    },
  ],

  seed: seedBilling,

  routes(app, ctx) {
    const { db } = ctx.store;
    // The id breaks ties between periods that start on the same day, putting the later row first.
    const subscriptionsOf = async (id: number) =>
      (
        await sql<Static<typeof Subscription>>`SELECT package_name, period, start_date, end_date, status
          FROM subscriptions WHERE customer_id = ${id} ORDER BY start_date DESC, id DESC`.execute(db)
      ).rows;
    const invoicesOf = async (id: number) =>
      (
        await sql<InvoiceRow>`SELECT date, invoice_number, package, period, amount, discount, tax_percentage,
           vat_percentage, total_amount, status, paid_date, payment_mode
         FROM invoices WHERE customer_id = ${id} ORDER BY date DESC, id DESC`.execute(db)
      ).rows;

    app.get(
      "/get-subscriptions",
      {
        preValidation: ctx.requireCustomer,
        schema: { querystring: NoQuery, response: replies(Subscriptions) },
      },
      async (request) => ({ data: await subscriptionsOf(request.customer.id) }),
    );

    app.get(
      "/get-invoices",
      { preValidation: ctx.requireCustomer, schema: { querystring: NoQuery, response: replies(Invoices) } },
      async (request) => ({
        data: (await invoicesOf(request.customer.id)).map((row) => ({
          ...row,
          paid_date: row.paid_date ?? "N/A",
          payment_mode: row.payment_mode ?? "N/A",
        })),
      }),
    );

    // Resolves to false when nothing was granted, true once all three writes are committed; an
    // error in between rolls them all back.
    const grant = (id: number, now: number): Promise<boolean> =>
      db.transaction().execute(async (tx) => {
        const today = isoDay(now);
        const plan = (
          await sql<PlanRow & { grace_used: number }>`SELECT c.id, c.username, p.customer_code, p.plan_name,
             p.plan_period, p.plan_start, p.plan_end, p.grace_used
           FROM customers c JOIN profiles p ON p.customer_id = c.id WHERE c.id = ${id}`.execute(tx)
        ).rows[0];
        // Without a profile row or an end date there is nothing to extend. A plan ending today is
        // still running: on 2025-01-10 an end of 2025-01-10 is refused, while 2025-01-09 is
        // extended to 2025-01-17.
        if (!plan?.plan_end || plan.grace_used !== 0 || plan.plan_end >= today) return false;
        // The plan has run out: the grace days count from today, so the line is active again.
        const newEnd = addDays(today, GRACE_DAYS);
        const period = `${GRACE_DAYS} Days`;
        // The guard is repeated in the UPDATE so two requests at once cannot both be granted. The
        // profile's plan becomes the grace period itself (start, end and length), so its header and
        // ring tell the same days as the grace row.
        const extended = await tx
          .updateTable("profiles")
          .set({ plan_start: today, plan_end: newEnd, plan_period: period, grace_used: 1 })
          .where("customer_id", "=", id)
          .where("grace_used", "=", 0)
          .where("plan_end", "<", today)
          .executeTakeFirst();
        // No updated row means another request changed the plan after the read above; nothing has
        // been written yet, so returning here leaves no trace.
        if (Number(extended.numUpdatedRows) !== 1) return false;
        // The old end date comes from the row read before the UPDATE, as profiles no longer holds
        // it.
        await tx
          .insertInto("grace_periods")
          .values({ customer_id: id, granted_at: now, previous_end: plan.plan_end, new_end: newEnd })
          .execute();
        // Starting today, this row comes first in get-subscriptions. The package_name column takes
        // no null, hence the fallback.
        await tx
          .insertInto("subscriptions")
          .values({
            customer_id: id,
            package_name: plan.plan_name ?? "",
            period,
            start_date: today,
            end_date: newEnd,
            status: "Grace Period",
          })
          .execute();
        return true;
      });

    // This GET writes to the database, which changesState marks in the route's config.
    app.get(
      "/add-grace-period",
      {
        preValidation: ctx.requireCustomer,
        schema: { querystring: NoQuery, response: replies(Grace) },
        config: { changesState: true },
      },
      async (request) => {
        const id = request.customer.id;
        // The transaction has finished by this point, so the log line below is written for
        // committed grants alone.
        if (!(await grant(id, ctx.clock.now()))) throw new HttpError(403, GRACE_REFUSED);
        ctx.log(`grace period granted for customer ${id}`);
        return { msg: GRACE_GRANTED };
      },
    );
  },
};
