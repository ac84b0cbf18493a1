import type { Db } from "../db.js";
import type { Gateway } from "../settings.js";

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
  const insert = db.prepare<[PaymentRow]>(
    `INSERT INTO payments (id, customer_id, invoice_number, gateway, amount, state, pidx, payment_url,
       expires_at, transaction_id, return_to, created_at, checked_at, settled_at)
     VALUES (@id, @customer_id, @invoice_number, @gateway, @amount, @state, @pidx, @payment_url,
       @expires_at, @transaction_id, @return_to, @created_at, @checked_at, @settled_at)
     ON CONFLICT DO NOTHING`,
  );
  const byId = db.prepare<[string], PaymentRow>("SELECT * FROM payments WHERE id = ?");
  const byPidx = db.prepare<[string], PaymentRow>("SELECT * FROM payments WHERE pidx = ?");
  const open = db.prepare<[string, string], PaymentRow>(
    "SELECT * FROM payments WHERE invoice_number = ? AND gateway = ? AND state IN ('started', 'pending')",
  );
  const toState = db.prepare<[PaymentState, string | null, number, number, string]>(
    `UPDATE payments SET state = ?, transaction_id = COALESCE(?, transaction_id), settled_at = ?, checked_at = ?
     WHERE id = ? AND state IN ('started', 'pending')`,
  );
  const toPending = db.prepare<[number, string]>(
    "UPDATE payments SET state = 'pending', checked_at = ? WHERE id = ? AND state IN ('started', 'pending')",
  );
  const touch = db.prepare<[number, string]>("UPDATE payments SET checked_at = ? WHERE id = ?");
  const due = db.prepare<[number, number], PaymentRow>(
    `SELECT * FROM payments WHERE state IN ('started', 'pending') AND COALESCE(checked_at, created_at) <= ?
     ORDER BY COALESCE(checked_at, created_at) LIMIT ?`,
  );
  return {
    /** False when an open payment of the invoice and wallet is already there. */
    insert: (row: PaymentRow): boolean => insert.run(row).changes === 1,
    byId: (id: string) => byId.get(id),
    byPidx: (pidx: string) => byPidx.get(pidx),
    open: (invoiceNumber: string, gateway: Gateway) => open.get(invoiceNumber, gateway),
    /** Ends an open payment; false when it was not open any more (another request settled it). */
    settle: (id: string, state: PaymentState, transactionId: string | null, now: number): boolean =>
      toState.run(state, transactionId, now, now, id).changes === 1,
    markPending: (id: string, now: number) => toPending.run(now, id),
    touch: (id: string, now: number) => touch.run(now, id),
    /** Open payments last asked about at or before `before`, oldest first. */
    dueForCheck: (before: number, limit: number) => due.all(before, limit),
  };
}

export type PaymentsRepository = ReturnType<typeof paymentsRepository>;
