import { sql } from "kysely";
import type { Gateway } from "../settings.js";
import type { Db } from "../store.js";

// Every statement on the payments table, so the data layer can move without hunting for SQL.

export type PaymentState = "started" | "pending" | "paid" | "failed" | "canceled" | "expired" | "refunded";

/** A payment the customer may still complete: at most one per invoice and wallet. */
export const OPEN_STATES: readonly PaymentState[] = ["started", "pending"];

export interface PaymentRow {
  id: string;
  customer_id: number;
  invoice_number: string;
  gateway: Gateway;
  /** Whole rupees, from the invoice when the payment started. */
  amount: number;
  state: PaymentState;
  /** Khalti's payment id and page; null for eSewa. */
  pidx: string | null;
  payment_url: string | null;
  /** After this the wallet no longer takes the payment (ms since the epoch). */
  expires_at: number;
  transaction_id: string | null;
  /** "web" sends the browser back to the web app; "app" to the wrapped app's scheme. */
  return_to: "web" | "app";
  created_at: number;
  checked_at: number | null;
  settled_at: number | null;
}

export const PAYMENTS_MIGRATION = `
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    invoice_number TEXT NOT NULL,
    gateway TEXT NOT NULL CHECK (gateway IN ('khalti', 'esewa')),
    amount INTEGER NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('started', 'pending', 'paid', 'failed', 'canceled', 'expired', 'refunded')),
    pidx TEXT UNIQUE,
    payment_url TEXT,
    expires_at INTEGER NOT NULL,
    transaction_id TEXT,
    return_to TEXT NOT NULL CHECK (return_to IN ('web', 'app')),
    created_at INTEGER NOT NULL,
    checked_at INTEGER,
    settled_at INTEGER
  );
  -- One open payment per invoice and wallet: a second start answers the same one.
  CREATE UNIQUE INDEX payments_open ON payments(invoice_number, gateway) WHERE state IN ('started', 'pending');
  CREATE INDEX payments_sweep ON payments(state, checked_at);
`;

export function paymentsRepository(db: Db) {
  const row = (found: unknown) => found as PaymentRow | undefined;
  const changed = (result: { numUpdatedRows: bigint }) => Number(result.numUpdatedRows) === 1;
  return {
    /** False when an open payment of the invoice and wallet is already there. */
    insert: async (payment: PaymentRow, on: Db = db): Promise<boolean> =>
      Number(
        (
          await on
            .insertInto("payments")
            .values({ ...payment })
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows ?? 0,
      ) === 1,
    byId: async (id: string, on: Db = db) =>
      row(await on.selectFrom("payments").selectAll().where("id", "=", id).executeTakeFirst()),
    byPidx: async (pidx: string, on: Db = db) =>
      row(await on.selectFrom("payments").selectAll().where("pidx", "=", pidx).executeTakeFirst()),
    open: async (invoiceNumber: string, gateway: Gateway, on: Db = db) =>
      row(
        await on
          .selectFrom("payments")
          .selectAll()
          .where("invoice_number", "=", invoiceNumber)
          .where("gateway", "=", gateway)
          .where("state", "in", OPEN_STATES)
          .executeTakeFirst(),
      ),
    /** Ends an open payment; false when it was not open any more (another request settled it). */
    settle: async (id: string, state: PaymentState, transactionId: string | null, now: number, on: Db = db) =>
      changed(
        await on
          .updateTable("payments")
          .set({
            state,
            transaction_id: sql`COALESCE(${transactionId}, transaction_id)`,
            settled_at: now,
            checked_at: now,
          })
          .where("id", "=", id)
          .where("state", "in", OPEN_STATES)
          .executeTakeFirst(),
      ),
    markPending: (id: string, now: number) =>
      db
        .updateTable("payments")
        .set({ state: "pending", checked_at: now })
        .where("id", "=", id)
        .where("state", "in", OPEN_STATES)
        .execute(),
    touch: (id: string, now: number) =>
      db.updateTable("payments").set({ checked_at: now }).where("id", "=", id).execute(),
    /** Open payments last asked about at or before `before`, oldest first. */
    dueForCheck: async (before: number, limit: number) =>
      (await db
        .selectFrom("payments")
        .selectAll()
        .where("state", "in", OPEN_STATES)
        .where(sql<number>`COALESCE(checked_at, created_at)`, "<=", before)
        .orderBy(sql`COALESCE(checked_at, created_at)`)
        .limit(limit)
        .execute()) as PaymentRow[],
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
