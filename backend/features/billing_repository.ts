import type { Db } from "../store.js";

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
  return {
    /** The customer's own invoice of that number, paid or not. */
    invoiceOf: (customerId: number, invoiceNumber: string, on: Db = db) =>
      on
        .selectFrom("invoices")
        .select(["invoice_number", "package", "period", "total_amount", "status"])
        .where("customer_id", "=", customerId)
        .where("invoice_number", "=", invoiceNumber)
        .executeTakeFirst() as Promise<DueInvoice | undefined>,
    /** False when the invoice was not unpaid any more. */
    async pay(
      customerId: number,
      invoiceNumber: string,
      mode: string,
      today: string,
      on: Db = db,
    ): Promise<boolean> {
      const done = await on
        .updateTable("invoices")
        .set({ status: "Paid", paid_date: today, payment_mode: mode })
        .where("customer_id", "=", customerId)
        .where("invoice_number", "=", invoiceNumber)
        .where("status", "=", UNPAID)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) === 1;
    },
    planOf: (customerId: number, on: Db = db) =>
      on
        .selectFrom("profiles")
        .select(["plan_name", "plan_period", "plan_end"])
        .where("customer_id", "=", customerId)
        .executeTakeFirst() as Promise<Plan | undefined>,
    /** Moves an ended plan to [start, end]; false when it had not ended before `today`. */
    async renew(
      customerId: number,
      plan: string,
      period: string,
      start: string,
      end: string,
      on: Db = db,
    ): Promise<boolean> {
      const moved = await on
        .updateTable("profiles")
        .set({ plan_start: start, plan_end: end, plan_period: period })
        .where("customer_id", "=", customerId)
        .where("plan_end", "<", start)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) return false;
      await on
        .insertInto("subscriptions")
        .values({
          customer_id: customerId,
          package_name: plan,
          period,
          start_date: start,
          end_date: end,
          status: "Active",
        })
        .execute();
      return true;
    },
  };
}

export type BillingRepository = ReturnType<typeof billingRepository>;
