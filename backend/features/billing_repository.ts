import type { Db } from "../db.js";

// The statements on invoices, plans and subscriptions that a settled payment runs.

export interface DueInvoice {
  invoice_number: string;
  package: string;
  period: string;
  total_amount: number;
  status: string;
}

export interface Plan {
  plan_name: string | null;
  plan_period: string | null;
  plan_end: string | null;
}

/** Unpaid invoices are "Credit"; any other status counts as paid. */
export const UNPAID = "Credit";

export function billingRepository(db: Db) {
  const invoiceOf = db.prepare<[number, string], DueInvoice>(
    `SELECT invoice_number, package, period, total_amount, status FROM invoices
     WHERE customer_id = ? AND invoice_number = ?`,
  );
  const pay = db.prepare<[string, string, number, string]>(
    `UPDATE invoices SET status = 'Paid', paid_date = ?, payment_mode = ?
     WHERE customer_id = ? AND invoice_number = ? AND status = '${UNPAID}'`,
  );
  const planOf = db.prepare<[number], Plan>(
    "SELECT plan_name, plan_period, plan_end FROM profiles WHERE customer_id = ?",
  );
  const renew = db.prepare<[string, string, string, number, string]>(
    `UPDATE profiles SET plan_start = ?, plan_end = ?, plan_period = ? WHERE customer_id = ? AND plan_end < ?`,
  );
  const addSubscription = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO subscriptions (customer_id, package_name, period, start_date, end_date, status)
     VALUES (?, ?, ?, ?, ?, 'Active')`,
  );
  return {
    /** The customer's own invoice of that number, paid or not. */
    invoiceOf: (customerId: number, invoiceNumber: string) => invoiceOf.get(customerId, invoiceNumber),
    /** False when the invoice was not unpaid any more. */
    pay: (customerId: number, invoiceNumber: string, mode: string, today: string): boolean =>
      pay.run(today, mode, customerId, invoiceNumber).changes === 1,
    planOf: (customerId: number) => planOf.get(customerId),
    /** Moves an ended plan to [start, end]; false when it had not ended before `today`. */
    renew(customerId: number, plan: string, period: string, start: string, end: string): boolean {
      if (renew.run(start, end, period, customerId, start).changes !== 1) return false;
      addSubscription.run(customerId, plan, period, start, end);
      return true;
    },
  };
}
