import { randomUUID } from "node:crypto";
import type { AddressInfo } from "node:net";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import Type from "typebox";
import { addDays, isoDay } from "../days.js";
import type { Context, Feature } from "../feature.js";
import { HttpError } from "../http.js";
import { esewaForm, esewaStatus, readEsewaSuccess } from "../payments/esewa.js";
import { khaltiInitiate, khaltiLookup } from "../payments/khalti.js";
import {
  OPEN_STATES,
  PAYMENTS_MIGRATION,
  type PaymentRow,
  type PaymentsRepository,
  paymentsRepository,
} from "../payments/payments_repository.js";
import type { Verdict } from "../payments/verdict.js";
import { Filled, Nullable, refuse, replies } from "../schema.js";
import type { Gateway } from "../settings.js";
import { type BillingRepository, billingRepository, UNPAID } from "./billing_repository.js";

export const PAYMENT_FIELDS_MISSING = "Gateway and invoice number are required";
export const GATEWAY_NOT_OFFERED = "This payment service is not offered";
export const INVOICE_NOT_FOUND = "Invoice not found";
export const INVOICE_NOT_DUE = "This invoice is already paid";
export const PAYMENT_NOT_FOUND = "Payment not found";
export const WALLET_DOWN = "The payment service cannot be reached, please try again later.";

const NAMES: Record<Gateway, string> = { khalti: "Khalti", esewa: "eSewa" };
// eSewa says nothing of how long its page takes a payment; the documentation's advice to check
// after five minutes without a result suggests minutes, so half an hour is a generous bound.
const ESEWA_LIFE_MS = 30 * 60_000;
// payment-status asks the wallet again at most this often per payment.
const RECHECK_MS = 3_000;
const SWEEP_BATCH = 50;

const Start = Type.Object({
  gateway: Filled,
  invoice_number: Filled,
  // "app" from the wrapped app, whose browser returns through its own scheme.
  return_to: Type.Optional(Type.String()),
});

const Payment = Type.Object({
  payment_id: Type.String(),
  gateway: Type.String(),
  invoice_number: Type.String(),
  amount: Type.Integer(),
  redirect: Type.Object({
    method: Type.String(),
    url: Type.String(),
    fields: Type.Array(Type.Object({ name: Type.String(), value: Type.String() })),
  }),
});

const StatusQuery = Type.Object({ payment_id: Filled });
const Status = Type.Object({
  payment_id: Type.String(),
  invoice_number: Type.String(),
  gateway: Type.String(),
  amount: Type.Integer(),
  state: Type.String(),
  transaction_id: Nullable(Type.String()),
});

const Text = Type.Optional(Type.String());
const KhaltiReturn = Type.Object({ pidx: Text, purchase_order_id: Text, status: Text });
const EsewaReturn = Type.Object({ payment_id: Text, data: Text });

/** Days of a plan's period ("30 Days"); a month where it names no number of days. */
function periodDays(period: string | null | undefined): number {
  const days = /^\s*(\d{1,3})\s*days?\s*$/i.exec(period ?? "")?.[1];
  return days ? Number(days) : 30;
}

interface Payments {
  repo: PaymentsRepository;
  billing: BillingRepository;
  /** Asks the wallet about an open payment and records what it says; the row as it now stands. */
  confirm(payment: PaymentRow): Promise<PaymentRow>;
}

function makePayments(ctx: Context): Payments {
  const { settings, clock } = ctx;
  const repo = paymentsRepository(ctx.store.db);
  const billing = billingRepository(ctx.store.db);

  /**
   * Paid exactly once, however many returns and sweeps arrive together, on however many
   * instances: one transaction, whose first step only one of them can take.
   */
  const markPaid = (payment: PaymentRow, transactionId: string | null, now: number) =>
    ctx.store.db.transaction().execute(async (tx) => {
      if (!(await repo.settle(payment.id, "paid", transactionId, now, tx))) return;
      const today = isoDay(now);
      const { customer_id: customer, invoice_number: number } = payment;
      if (!(await billing.pay(customer, number, NAMES[payment.gateway], today, tx))) {
        // Paid twice (the other wallet came first): the money is there, the invoice stays as it is.
        ctx.log(`payment ${payment.id}: invoice ${number} was already paid; refund by hand`);
        return;
      }
      // Paying the bill of a plan that has run out renews it for its period from today.
      const plan = await billing.planOf(customer, tx);
      const invoice = await billing.invoiceOf(customer, number, tx);
      if (plan?.plan_end && plan.plan_end < today) {
        const period = plan.plan_period ?? invoice?.period ?? "30 Days";
        const name = plan.plan_name ?? invoice?.package ?? "";
        await billing.renew(customer, name, period, today, addDays(today, periodDays(period)), tx);
      }
      ctx.log(`payment ${payment.id} paid: invoice ${number} through ${NAMES[payment.gateway]}`);
    });

  async function apply(payment: PaymentRow, verdict: Verdict): Promise<void> {
    const now = clock.now();
    switch (verdict.state) {
      case "paid":
        if (verdict.amount !== payment.amount) {
          ctx.log(
            `payment ${payment.id}: the wallet reports ${verdict.amount}, not ${payment.amount}; not paid`,
          );
          await repo.settle(payment.id, "failed", null, now);
        } else await markPaid(payment, verdict.transactionId ?? null, now);
        return;
      case "pending":
        await repo.markPending(payment.id, now);
        return;
      case "started":
        await repo.touch(payment.id, now);
        return;
      default:
        await repo.settle(payment.id, verdict.state, null, now);
    }
  }

  async function confirm(payment: PaymentRow): Promise<PaymentRow> {
    if (!OPEN_STATES.includes(payment.state)) return payment;
    try {
      const verdict =
        payment.gateway === "khalti"
          ? await khaltiLookup(settings, payment.pidx ?? "")
          : await esewaStatus(settings, payment, clock.now());
      await apply(payment, verdict);
    } catch (error) {
      // No answer is no verdict: the payment stays as it is for the next look.
      ctx.log(`payment ${payment.id}: ${(error as Error).message}`);
      await repo.touch(payment.id, clock.now());
    }
    return (await repo.byId(payment.id)) ?? payment;
  }

  return { repo, billing, confirm };
}

/** Confirms, oldest first, the open payments nobody has asked about for a sweep's length. */
export async function sweepPayments(ctx: Context, payments = makePayments(ctx)): Promise<number> {
  const due = await payments.repo.dueForCheck(ctx.clock.now() - ctx.settings.paymentSweepMs, SWEEP_BATCH);
  for (const payment of due) await payments.confirm(payment);
  return due.length;
}

/** This server's public address: the setting, or where it listens. */
function publicUrl(app: FastifyInstance, ctx: Context): string {
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl;
  const address = app.server.address() as AddressInfo | null;
  return `http://localhost:${address?.port ?? ctx.settings.port}`;
}

const returnUrl = (app: FastifyInstance, ctx: Context, gateway: Gateway) =>
  `${publicUrl(app, ctx)}/api/v1/payment-return/${gateway}`;

/** eSewa's signed form for a payment; success and failure both come back to the return route. */
const esewaFields = (app: FastifyInstance, ctx: Context, payment: PaymentRow) =>
  esewaForm(
    ctx.settings,
    payment,
    `${returnUrl(app, ctx, "esewa")}?payment_id=${encodeURIComponent(payment.id)}`,
  );

const esewaFormPage = (app: FastifyInstance, ctx: Context, payment: PaymentRow) =>
  `${publicUrl(app, ctx)}/api/v1/payment-form/esewa?payment_id=${encodeURIComponent(payment.id)}`;

const escapes: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const html = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

function statusOf(payment: PaymentRow) {
  return {
    payment_id: payment.id,
    invoice_number: payment.invoice_number,
    gateway: payment.gateway,
    amount: payment.amount,
    state: payment.state,
    transaction_id: payment.transaction_id,
  };
}

// The routes, the return routes and the sweep of one server share one set of statements.
const shared = new WeakMap<Context, Payments>();
function paymentsOf(ctx: Context): Payments {
  let payments = shared.get(ctx);
  if (!payments) {
    payments = makePayments(ctx);
    shared.set(ctx, payments);
  }
  return payments;
}

export const payments: Feature = {
  name: "payments",
  migrations: [{ name: "001_payments", sql: PAYMENTS_MIGRATION }],

  routes(app, ctx) {
    const { settings, clock } = ctx;
    const { repo, billing, confirm } = paymentsOf(ctx);
    /** The reply of a start: where the customer's browser goes to pay. */
    function started(payment: PaymentRow) {
      const redirect =
        payment.gateway === "khalti"
          ? { method: "GET", url: payment.payment_url ?? "", fields: [] }
          : payment.return_to === "app"
            ? // An in-app browser opens pages, it cannot post a form it was handed: it opens
              // this server's page of the same form.
              { method: "GET", url: esewaFormPage(app, ctx, payment), fields: [] }
            : {
                method: "POST",
                url: settings.esewaFormUrl,
                fields: esewaFields(app, ctx, payment).map(([name, value]) => ({ name, value })),
              };
      return {
        payment_id: payment.id,
        gateway: payment.gateway,
        invoice_number: payment.invoice_number,
        amount: payment.amount,
        redirect,
      };
    }

    app.post(
      "/payment-start",
      {
        preValidation: ctx.requireCustomer,
        schema: { body: Start, response: replies(Payment) },
        schemaErrorFormatter: refuse(PAYMENT_FIELDS_MISSING),
      },
      async (request) => {
        const { id: customer } = request.customer;
        const gateway = request.body.gateway.trim().toLowerCase() as Gateway;
        if (!settings.checkout.includes(gateway)) throw new HttpError(400, GATEWAY_NOT_OFFERED);
        const invoice = await billing.invoiceOf(customer, request.body.invoice_number);
        if (!invoice) throw new HttpError(404, INVOICE_NOT_FOUND);
        if (invoice.status !== UNPAID) throw new HttpError(409, INVOICE_NOT_DUE);
        const now = clock.now();
        const open = await repo.open(invoice.invoice_number, gateway);
        if (open && open.customer_id === customer) {
          // A Khalti link past its life would only show an error page: start afresh.
          if (open.expires_at > now) return started(open);
          await repo.settle(open.id, "expired", null, now);
        }
        const id = randomUUID();
        const row: PaymentRow = {
          id,
          customer_id: customer,
          invoice_number: invoice.invoice_number,
          gateway,
          amount: invoice.total_amount,
          state: "started",
          pidx: null,
          payment_url: null,
          expires_at: now + ESEWA_LIFE_MS,
          transaction_id: null,
          return_to: request.body.return_to === "app" ? "app" : "web",
          created_at: now,
          checked_at: null,
          settled_at: null,
        };
        if (gateway === "khalti") {
          const khalti = await khaltiInitiate(
            settings,
            {
              id,
              name: `Invoice ${invoice.invoice_number}`,
              amount: invoice.total_amount,
              returnUrl: returnUrl(app, ctx, "khalti"),
              websiteUrl: publicUrl(app, ctx),
            },
            now,
          ).catch((error: Error) => {
            ctx.log(`payment start for invoice ${invoice.invoice_number}: ${error.message}`);
            throw new HttpError(502, WALLET_DOWN);
          });
          Object.assign(row, {
            pidx: khalti.pidx,
            payment_url: khalti.paymentUrl,
            expires_at: khalti.expiresAt,
          });
        }
        // Two starts at once: the one stored first is the open payment, and both answer it.
        if (!(await repo.insert(row))) {
          const first = await repo.open(invoice.invoice_number, gateway);
          if (!first) throw new HttpError(409, INVOICE_NOT_DUE);
          return started(first);
        }
        return started(row);
      },
    );

    app.get(
      "/payment-status",
      {
        preValidation: ctx.requireCustomer,
        schema: { querystring: StatusQuery, response: replies(Status) },
        schemaErrorFormatter: refuse(PAYMENT_NOT_FOUND),
      },
      async (request) => {
        const payment = await repo.byId(request.query.payment_id);
        if (!payment || payment.customer_id !== request.customer.id)
          throw new HttpError(404, PAYMENT_NOT_FOUND);
        const lastLook = payment.checked_at ?? payment.created_at;
        const fresh = clock.now() - lastLook < RECHECK_MS;
        return statusOf(fresh ? payment : await confirm(payment));
      },
    );

    const timer = setInterval(() => {
      void sweepPayments(ctx, paymentsOf(ctx)).catch((error: Error) =>
        ctx.log(`payment sweep: ${error.message}; trying again next time`),
      );
    }, settings.paymentSweepMs);
    timer.unref();
    app.addHook("onClose", async () => clearInterval(timer));
  },

  outsideApi(scope, ctx) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    const { repo, confirm } = paymentsOf(ctx);

    /** Back to the app, which asks payment-status itself: the redirect carries no verdict. */
    function backToApp(payment: PaymentRow): string {
      const query = `payment_id=${encodeURIComponent(payment.id)}`;
      return payment.return_to === "app"
        ? `${ctx.settings.appScheme}://payment?${query}`
        : `${publicUrl(app, ctx)}/payment?${query}`;
    }

    // The wrapped app's in-app browser opens this page, which posts eSewa's form on a tap (the
    // page's policy allows no script). It holds nothing the browser would not post anyway.
    app.get(
      "/api/v1/payment-form/esewa",
      {
        config: { withoutApiKey: true },
        schema: { querystring: Type.Object({ payment_id: Filled }) },
        schemaErrorFormatter: refuse(PAYMENT_NOT_FOUND),
      },
      async (request, reply) => {
        const payment = await repo.byId(request.query.payment_id);
        if (payment?.gateway !== "esewa" || !OPEN_STATES.includes(payment.state)) {
          throw new HttpError(404, PAYMENT_NOT_FOUND);
        }
        const inputs = esewaFields(app, ctx, payment)
          .map(([name, value]) => `<input type="hidden" name="${html(name)}" value="${html(value)}">`)
          .join("");
        return reply.type("text/html; charset=utf-8").send(`<!doctype html><html lang="en"><head>
<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>eSewa</title>
</head><body style="font-family: sans-serif; margin: 24px"><h1>eSewa</h1>
<p>Invoice ${html(payment.invoice_number)}: Rs. ${payment.amount}</p>
<form method="post" action="${html(ctx.settings.esewaFormUrl)}">${inputs}
<button type="submit" style="min-height: 48px; width: 100%; font-size: 16px">Continue to eSewa</button>
</form></body></html>`);
      },
    );

    // The wallet sends the customer's browser here. Nothing in the query is believed: only the
    // wallet's own lookup, asked by this server, can make a payment paid.
    app.get(
      "/api/v1/payment-return/khalti",
      {
        config: { withoutApiKey: true, changesState: true },
        schema: { querystring: KhaltiReturn },
        schemaErrorFormatter: refuse(PAYMENT_NOT_FOUND),
      },
      async (request, reply) => {
        const { pidx } = request.query;
        const payment = pidx ? await repo.byPidx(pidx) : undefined;
        if (payment?.gateway !== "khalti") throw new HttpError(404, PAYMENT_NOT_FOUND);
        const now = await confirm(payment);
        return reply.redirect(backToApp(now), 303);
      },
    );

    app.get(
      "/api/v1/payment-return/esewa",
      {
        config: { withoutApiKey: true, changesState: true },
        schema: { querystring: EsewaReturn },
        schemaErrorFormatter: refuse(PAYMENT_NOT_FOUND),
      },
      async (request, reply) => {
        // A wallet that appends "?data=" to a URL with a query already leaves it in payment_id.
        const [id, stuck] = (request.query.payment_id ?? "").split("?data=");
        const data = request.query.data ?? stuck;
        const payment = id ? await repo.byId(id) : undefined;
        if (payment?.gateway !== "esewa") throw new HttpError(404, PAYMENT_NOT_FOUND);
        if (data !== undefined) {
          // A success must be signed with the merchant's key and name this very payment; even
          // then only the status check below decides.
          const success = readEsewaSuccess(ctx.settings, data);
          if (!success || success.transactionUuid !== payment.id) {
            ctx.log(`payment ${payment.id}: eSewa return with a bad signature or another payment`);
            return reply.redirect(backToApp(payment), 303);
          }
        }
        return reply.redirect(backToApp(await confirm(payment)), 303);
      },
    );
  },
};
