/*
 * Takes payments through the whole checkout: started at the server under test, paid or canceled on
 * a wallet's page, brought back through the return route, then checked through the status and
 * invoice routes. The wallets are started once and shared by all the tests, while each test gets a
 * new server in `s`. Two separate clocks are in play, `walletTime` for the wallets and `s.clock`
 * for the server, and moving one does not move the other.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadWalletSettings, startWallets, type Wallets } from "../../wallets/server.js";
import { esewaSignature, readEsewaSuccess } from "../payments/esewa.js";
import { loadSettings } from "../settings.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import { billing } from "./billing.js";
import {
  GATEWAY_NOT_OFFERED,
  INVOICE_NOT_DUE,
  INVOICE_NOT_FOUND,
  payments,
  sweepPayments,
  WALLET_DOWN,
} from "./payments.js";
import { profile } from "./profile.js";

// The checkout against the wallets' stand-ins over real HTTP, as against the real hosts. The
// browser's part (the wallet's page, its redirects) is played by fetch without following them.

let wallets: Wallets;
/**
 * The wallets read this through a closure, so assigning to it moves their time at once. Months
 * count from 0, which makes this noon UTC on 15 January.
 */
let walletTime = Date.UTC(2025, 0, 15, 12);

// Port 0 lets the system pick a free port. The address is therefore known only once the wallets
// have started, and `wallets.backendEnv` must not be read before that.
beforeAll(async () => {
  wallets = await startWallets(loadWalletSettings({ WALLETS_PORT: "0" }), { now: () => walletTime });
});
afterAll(() => wallets.close());

let s: TestServer;
const today = "2025-01-15";

async function server(env: Record<string, string> = {}) {
  return testServer([profile, billing, payments], {
    SELFCARE_CHECKOUT: "khalti,esewa",
    ...wallets.backendEnv,
    SELFCARE_PUBLIC_URL: "https://selfcare.example.net",
    ...env,
  });
}

// The wallets outlive each test, so their time is put back here. Otherwise the half hour added by
// the sweep test would carry over into the tests after it.
beforeEach(async () => {
  walletTime = Date.UTC(2025, 0, 15, 12);
  s = await server();
});
afterEach(() => s.app.close());

interface Started {
  payment_id: string;
  gateway: string;
  invoice_number: string;
  amount: number;
  redirect: { method: string; url: string; fields: { name: string; value: string }[] };
}

/**
 * Answers the raw reply, whatever its status, so that refusals can be checked too; `startOk` is
 * the variant that insists on success.
 */
async function start(fields: Record<string, string>, username = "grace") {
  const form = await multipart(fields);
  return s.app.inject({
    method: "POST",
    url: `/api/v1/customer/payment-start?${KEY}`,
    headers: { ...form.headers, authorization: `Bearer ${await s.tokenFor(username)}` },
    payload: form.body,
  });
}

async function startOk(gateway: string, invoice_number: string): Promise<Started> {
  const reply = await start({ gateway, invoice_number });
  // The reply's body is passed as the message, so a failed start shows the server's own error
  // text.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

async function status(paymentId: string, username = "grace") {
  const reply = await s.app.inject({
    url: `/api/v1/customer/payment-status?${KEY}&payment_id=${paymentId}`,
    headers: { authorization: `Bearer ${await s.tokenFor(username)}` },
  });
  return { code: reply.statusCode, body: reply.json() };
}

async function invoices(username = "grace") {
  const reply = await s.app.inject({
    url: `/api/v1/customer/get-invoices?${KEY}`,
    headers: { authorization: `Bearer ${await s.tokenFor(username)}` },
  });
  return reply.json().data as {
    invoice_number: string;
    status: string;
    paid_date: string;
    payment_mode: string;
    total_amount: number;
  }[];
}

/**
 * Answers the first invoice still marked "Credit", the status an unpaid one has here. The list is
 * read afresh on each call, so calling this again after a payment yields the next due invoice.
 */
async function dueInvoice(username = "grace") {
  const due = (await invoices(username)).filter((i) => i.status === "Credit");
  expect(due.length).toBeGreaterThan(0);
  return due[0];
}

/** Posts a wallet page's form as the browser would; the redirect it answers, unfollowed. */
async function submit(url: string, fields: Record<string, string>) {
  // With `redirect: "manual"` the Location header can be read. Following it would send the request
  // to the public host name, where this server is not listening.
  const reply = await fetch(url, { method: "POST", body: new URLSearchParams(fields), redirect: "manual" });
  return { status: reply.status, location: reply.headers.get("location") ?? "", text: await reply.text() };
}

/** The browser arriving at this server's return route: the redirect it is sent on. */
async function arrive(location: string) {
  // The wallet must send the browser to the configured public address, so the origin is checked
  // before it is dropped. Only the path and query are then injected into the server.
  const url = new URL(location);
  expect(url.origin).toBe("https://selfcare.example.net");
  const reply = await s.app.inject({ url: url.pathname + url.search });
  return { code: reply.statusCode, location: reply.headers.location as string | undefined, body: reply.body };
}

/**
 * Khalti's id for the payment travels in the query of the page's address. It is also the key under
 * which `wallets.khalti` holds the payment.
 */
const pidxOf = (p: Started) => new URL(p.redirect.url).searchParams.get("pidx") ?? "";

/**
 * Opens the payment page, then submits its form with the chosen action. Resolving "/khalti/pay/"
 * against the page's address keeps the wallet's host and port and replaces the path and query.
 * Nothing reaches the server under test until the answered location is given to `arrive`.
 */
async function khaltiPage(p: Started, action: "pay" | "cancel") {
  const page = await fetch(p.redirect.url);
  expect(await page.text()).toContain('<label for="khalti_id">Khalti ID</label>');
  return submit(new URL("/khalti/pay/", p.redirect.url).href, {
    pidx: pidxOf(p),
    khalti_id: "9800000001",
    mpin: "1111",
    otp: "987654",
    action,
  });
}

/** Posts the signed form to eSewa's stand-in and answers its payment page. */
async function esewaPage(p: Started, action: "pay" | "cancel") {
  const fields = Object.fromEntries(p.redirect.fields.map((f) => [f.name, f.value]));
  const posted = await submit(p.redirect.url, fields);
  expect(posted.status, posted.text).toBe(303);
  // The Location may be relative, so it is resolved against the address that was posted to. The
  // page's query carries the session that the second form has to send back.
  const pageUrl = new URL(posted.location, p.redirect.url);
  expect(await (await fetch(pageUrl)).text()).toContain('<label for="esewa_id">eSewa ID</label>');
  return submit(new URL("/esewa/pay/", p.redirect.url).href, {
    session: pageUrl.searchParams.get("session") ?? "",
    esewa_id: "9806800001",
    password: "Nepal@123",
    token: "123456",
    action,
  });
}

describe("payment start", () => {
  it("takes the amount from the invoice, keeps one open payment per invoice and wallet, and refuses what is not due", async () => {
    const due = await dueInvoice();
    const first = await startOk("khalti", due.invoice_number);
    expect(first).toMatchObject({
      gateway: "khalti",
      invoice_number: due.invoice_number,
      amount: due.total_amount,
    });
    expect(first.redirect.method).toBe("GET");
    // Khalti counts in paisa, a hundredth of a rupee, so an invoice of 1469 must be registered
    // there as 146900. The payment's own id goes along as the order id.
    expect(wallets.khalti.get(pidxOf(first))).toMatchObject({
      amount: due.total_amount * 100,
      purchaseOrderId: first.payment_id,
      returnUrl: "https://selfcare.example.net/api/v1/payment-return/khalti",
    });
    // The same open payment twice, even when asked twice at once.
    const [again, together] = await Promise.all([
      startOk("khalti", due.invoice_number),
      startOk("khalti", due.invoice_number),
    ]);
    // Both replies must carry the first payment's id. Comparing the ids with `first`, and not just
    // with each other, also rules out a new payment that the two calls share.
    expect([again.payment_id, together.payment_id]).toEqual([first.payment_id, first.payment_id]);
    // The other wallet has a payment of its own.
    const esewa = await startOk("esewa", due.invoice_number);
    expect(esewa.payment_id).not.toBe(first.payment_id);

    const paid = (await invoices()).find((i) => i.status !== "Credit");
    // This invoice exists but belongs to another customer. Asked for by grace, it must look
    // exactly like one that does not exist.
    const demoInvoice = (await invoices("demo"))[0];
    const cases: [Record<string, string>, number, string][] = [
      [{ gateway: "khalti", invoice_number: paid?.invoice_number ?? "" }, 409, INVOICE_NOT_DUE],
      [{ gateway: "esewa", invoice_number: demoInvoice.invoice_number }, 404, INVOICE_NOT_FOUND],
      [{ gateway: "paypal", invoice_number: due.invoice_number }, 400, GATEWAY_NOT_OFFERED],
      [{ gateway: "khalti" }, 400, "Gateway and invoice number are required"],
    ];
    for (const [fields, code, error] of cases) {
      const reply = await start(fields);
      // The fields are passed as the message so that a failure names the case it came from.
      expect([reply.statusCode, reply.json().error], JSON.stringify(fields)).toEqual([code, error]);
    }
  });

  it("signs eSewa's form with the merchant's key, and returns to this server", async () => {
    const due = await dueInvoice();
    const p = await startOk("esewa", due.invoice_number);
    const fields = Object.fromEntries(p.redirect.fields.map((f) => [f.name, f.value]));
    expect(p.redirect.method).toBe("POST");
    expect(fields).toMatchObject({
      amount: String(due.total_amount),
      total_amount: String(due.total_amount),
      tax_amount: "0",
      transaction_uuid: p.payment_id,
      product_code: "EPAYTEST",
      success_url: `https://selfcare.example.net/api/v1/payment-return/esewa?payment_id=${p.payment_id}`,
      signed_field_names: "total_amount,transaction_uuid,product_code",
    });
    // The signature is recomputed over the named fields in the listed order. That order is part of
    // what is signed, so the same fields listed differently would give another signature.
    expect(fields.signature).toBe(
      esewaSignature(fields, "total_amount,transaction_uuid,product_code", "8gBm/:&EnhH.1/q"),
    );
    expect(JSON.stringify(p)).not.toContain("8gBm/:&EnhH.1/q");
  });

  it("answers a wallet that is down with a clear error and stores nothing", async () => {
    // Listening on port 0 and closing again yields a port that was free a moment ago, so a
    // connection to it is refused at once instead of waiting for a timeout.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, "127.0.0.1", () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    // `s` is about to be replaced, and the hook after each test closes only the server it finds
    // there, so the first one has to be closed here.
    await s.app.close();
    s = await server({ SELFCARE_KHALTI_API: `http://127.0.0.1:${closed}/api/v2/` });
    const due = await dueInvoice();
    const reply = await start({ gateway: "khalti", invoice_number: due.invoice_number });
    expect([reply.statusCode, reply.json()]).toEqual([502, { error: WALLET_DOWN }]);
    // `pluck` makes `get` answer the bare count instead of a row object. Zero shows that the
    // failed start left no payment row behind.
    expect(sqliteOf(s.ctx).prepare("SELECT COUNT(*) FROM payments").pluck().get()).toBe(0);
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)?.status).toBe("Credit");
  });
});

describe("Khalti return", () => {
  it("pays the invoice once the lookup says so, renews the expired plan, and sends the browser back", async () => {
    const before = await s.getProfile("grace");
    // The renewal checked further down depends on a plan that has already run out, so this is
    // asserted before anything is paid.
    expect(before.subscription.expire_in_days).toBeLessThan(0);
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    const paid = await khaltiPage(p, "pay");
    expect(paid.status).toBe(303);
    const back = new URL(paid.location);
    expect(back.searchParams.get("status")).toBe("Completed");
    expect(back.searchParams.get("purchase_order_id")).toBe(p.payment_id);

    // The wallet has taken the money by now, but this server learns of it only when the browser
    // arrives. The reply then sends the browser on to the app's payment page with the payment's
    // id.
    const arrived = await arrive(paid.location);
    expect(arrived).toMatchObject({
      code: 303,
      location: `https://selfcare.example.net/payment?payment_id=${p.payment_id}`,
    });
    const { body } = await status(p.payment_id);
    expect(body).toMatchObject({ state: "paid", amount: due.total_amount, gateway: "khalti" });
    expect(body.transaction_id).toBe(wallets.khalti.get(pidxOf(p))?.transactionId);
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)).toMatchObject({
      status: "Paid",
      paid_date: today,
      payment_mode: "Khalti",
    });
    const after = await s.getProfile("grace");
    // The new period starts on the day of payment, not on the old end date. Thirty days from 15
    // January are the 16 left in January plus 14 in February, hence 14 February.
    expect(after.subscription).toMatchObject({
      start_date: today,
      end_date: "2025-02-14",
      expire_in_days: 30,
    });
    expect(after.profile.add_grace_period).toBe("false");
    // The second due invoice pays without moving the plan again.
    const next = await dueInvoice();
    const second = await startOk("khalti", next.invoice_number);
    await arrive((await khaltiPage(second, "pay")).location);
    expect((await status(second.payment_id)).body.state).toBe("paid");
    expect((await s.getProfile("grace")).subscription.end_date).toBe("2025-02-14");
  });

  it("believes nothing of a forged return", async () => {
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    // The pidx and the payment id are real and only the claimed outcome is invented. Since nothing
    // was paid at the wallet, its lookup contradicts the address.
    const forged = `https://selfcare.example.net/api/v1/payment-return/khalti?pidx=${pidxOf(p)}&status=Completed&transaction_id=FAKE&amount=${due.total_amount * 100}&purchase_order_id=${p.payment_id}`;
    // HEAD runs nothing: the return route asks the wallet and may settle a payment.
    const head = await s.app.inject({
      method: "HEAD",
      url: new URL(forged).pathname + new URL(forged).search,
    });
    expect(head.statusCode).toBe(405);
    // The browser is redirected just as after a real payment, so the code proves nothing by
    // itself; the state read next does.
    expect((await arrive(forged)).code).toBe(303);
    expect((await status(p.payment_id)).body).toMatchObject({ state: "started", transaction_id: null });
    // A pidx that no payment was started with is refused outright, even though the order id beside
    // it is real.
    expect((await arrive(forged.replace(pidxOf(p), "NeverIssuedPidx0000000"))).code).toBe(404);
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)?.status).toBe("Credit");
  });

  it("pays exactly once when the same return arrives twice at once", async () => {
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    const { location } = await khaltiPage(p, "pay");
    // The arrivals overlap, so more than one may find the payment open before any has settled it.
    // All must be redirected normally, while the log line and the new plan period appear once.
    const replies = await Promise.all([arrive(location), arrive(location), arrive(location)]);
    expect(replies.map((r) => r.code)).toEqual([303, 303, 303]);
    expect(s.lines.filter((l) => l.startsWith(`payment ${p.payment_id} paid`))).toHaveLength(1);
    const subscriptions = sqliteOf(s.ctx)
      .prepare("SELECT COUNT(*) FROM subscriptions WHERE start_date = ?")
      .pluck();
    // Settling twice would add a second subscription row with today's start date, which the
    // invoice's status alone would not reveal.
    expect(subscriptions.get(today)).toBe(1);
    expect((await status(p.payment_id)).body.state).toBe("paid");
  });

  it("does not pay a completed payment of another amount", async () => {
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    const { location } = await khaltiPage(p, "pay");
    // The wallet's record is changed in place after the customer has paid. The lookup then reports
    // a completed payment of 1000 paisa, which is not the invoice's amount, so the payment ends as
    // failed and the invoice stays due.
    const atWallet = wallets.khalti.get(pidxOf(p));
    if (atWallet) atWallet.amount = 1000;
    await arrive(location);
    expect((await status(p.payment_id)).body.state).toBe("failed");
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)?.status).toBe("Credit");
  });

  it("records a cancel, after which a new start is a new payment", async () => {
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    const canceled = await khaltiPage(p, "cancel");
    expect(new URL(canceled.location).searchParams.get("status")).toBe("User canceled");
    await arrive(canceled.location);
    expect((await status(p.payment_id)).body.state).toBe("canceled");
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)?.status).toBe("Credit");
    // A canceled payment no longer counts as open, so the rule of one open payment per invoice and
    // wallet does not hand it out again.
    expect((await startOk("khalti", due.invoice_number)).payment_id).not.toBe(p.payment_id);
  });
});

describe("the sweep", () => {
  it("settles a payment whose customer paid but never came back, and expires one never paid", async () => {
    // Two due invoices are needed, because starting twice on one invoice would answer the same
    // payment.
    const [first, second] = (await invoices()).filter((i) => i.status === "Credit");
    const abandoned = await startOk("khalti", first.invoice_number);
    const neverPaid = await startOk("khalti", second.invoice_number);
    await khaltiPage(abandoned, "pay"); // the browser never returns
    expect(await sweepPayments(s.ctx)).toBe(0); // nothing is due for a look yet
    s.clock.advance(60_000);
    // The result counts the payments looked at, not those settled: it is 2 here although only one
    // of them turns out to be paid. The other stays "started" because its link is still alive at
    // the wallet.
    expect(await sweepPayments(s.ctx)).toBe(2);
    expect((await status(abandoned.payment_id)).body.state).toBe("paid");
    expect((await status(neverPaid.payment_id)).body.state).toBe("started");
    // Past the link's life at Khalti.
    walletTime += 1801_000;
    // The wallets' clock alone would not be enough. The server's clock has to move too, so that
    // the payment comes due for another look, and that look is what finds the link expired.
    s.clock.advance(60_000);
    await sweepPayments(s.ctx);
    expect((await status(neverPaid.payment_id)).body.state).toBe("expired");
    expect((await invoices()).find((i) => i.invoice_number === second.invoice_number)?.status).toBe("Credit");
  });
});

describe("eSewa return", () => {
  it("pays on a signed success that the status check confirms; replayed, it changes nothing more", async () => {
    const due = await dueInvoice();
    const p = await startOk("esewa", due.invoice_number);
    const paid = await esewaPage(p, "pay");
    expect(paid.status).toBe(303);
    const data = new URL(paid.location).searchParams.get("data") ?? "";
    // eSewa writes the amount as "1469.0"; the signature holds over the text as received.
    const success = readEsewaSuccess(loadSettings({}), data);
    // The amount is kept as text. For an invoice of 1469 it reads "1469.0", which does not equal
    // "1469" as a string, so amounts have to be compared as numbers.
    expect(success).toMatchObject({ status: "COMPLETE", totalAmount: `${due.total_amount}.0` });
    expect((await arrive(paid.location)).location).toBe(
      `https://selfcare.example.net/payment?payment_id=${p.payment_id}`,
    );
    expect((await status(p.payment_id)).body).toMatchObject({ state: "paid", gateway: "esewa" });
    expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)).toMatchObject({
      status: "Paid",
      payment_mode: "eSewa",
    });
    // The same signed address arrives a second time. The count of "paid" log lines must still be
    // one.
    await arrive(paid.location);
    expect(s.lines.filter((l) => l.startsWith(`payment ${p.payment_id} paid`))).toHaveLength(1);
  });

  it("refuses a success signed with another key, and a status check that cannot be had", async () => {
    const due = await dueInvoice();
    const p = await startOk("esewa", due.invoice_number);
    // Everything but the key is as in a real success, including the list of signed names that
    // contains itself. A refusal can thus only come from checking the signature.
    const fields = {
      transaction_code: "000AWEO",
      status: "COMPLETE",
      total_amount: `${due.total_amount}.0`,
      transaction_uuid: p.payment_id,
      product_code: "EPAYTEST",
      signed_field_names:
        "transaction_code,status,total_amount,transaction_uuid,product_code,signed_field_names",
    };
    const forged = Buffer.from(
      JSON.stringify({ ...fields, signature: esewaSignature(fields, fields.signed_field_names, "guessed") }),
    ).toString("base64");
    const returnUrl = `https://selfcare.example.net/api/v1/payment-return/esewa?payment_id=${p.payment_id}`;
    // Base64 may contain "+", "/" and "=", and a bare "+" in a query is read as a space, so the
    // data is encoded first.
    expect((await arrive(`${returnUrl}&data=${encodeURIComponent(forged)}`)).code).toBe(303);
    expect((await status(p.payment_id)).body.state).toBe("started");

    // Paid at eSewa, but its status check is down: nothing is marked until it answers.
    const paid = await esewaPage(p, "pay");
    // This switch belongs to the wallets shared by all the tests. The `finally` below turns it
    // back even when an expectation fails, so that later eSewa tests are not affected.
    wallets.esewaDown = true;
    try {
      await arrive(paid.location);
      s.clock.advance(60_000);
      await sweepPayments(s.ctx);
      // The state is read straight from the table, so the check does not depend on anything the
      // status route may do.
      expect(
        sqliteOf(s.ctx).prepare("SELECT state FROM payments WHERE id = ?").pluck().get(p.payment_id),
      ).toBe("started");
      expect((await invoices()).find((i) => i.invoice_number === due.invoice_number)?.status).toBe("Credit");
    } finally {
      wallets.esewaDown = false;
    }
    // After another minute the payment is due again and the sweep settles it without the browser
    // returning. The failed status checks must therefore leave it open rather than close it.
    s.clock.advance(60_000);
    await sweepPayments(s.ctx);
    expect((await status(p.payment_id)).body.state).toBe("paid");
  });

  it("records a cancel through the failure URL", async () => {
    const due = await dueInvoice();
    const p = await startOk("esewa", due.invoice_number);
    const canceled = await esewaPage(p, "cancel");
    await arrive(canceled.location);
    expect((await status(p.payment_id)).body.state).toBe("canceled");
  });
});

describe("from the wrapped app", () => {
  it("opens eSewa's form as a page of this server, and sends the browser back through the app's scheme", async () => {
    const due = await dueInvoice();
    const reply = await start({ gateway: "esewa", invoice_number: due.invoice_number, return_to: "app" });
    const p: Started = reply.json();
    // eSewa's checkout begins with a POST, which merely opening an address cannot do. With
    // `return_to` set to "app" the answer is therefore a plain GET address on this server, with no
    // fields, whose page holds the form.
    expect(p.redirect).toEqual({
      method: "GET",
      url: `https://selfcare.example.net/api/v1/payment-form/esewa?payment_id=${p.payment_id}`,
      fields: [],
    });
    // Neither the API key nor a token is sent, since a browser opening the address has neither.
    // The payment id in the query is all that names the payment.
    const page = await s.app.inject({
      url: new URL(p.redirect.url).pathname + new URL(p.redirect.url).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toMatch(/^text\/html/);
    // The same signed form the web app posts itself.
    const fields = [...page.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
      ([, name, value]) => ({ name, value: value.replace(/&amp;/g, "&") }),
    );
    const form = `${wallets.url}/esewa/api/epay/main/v2/form`;
    expect(page.body).toContain(`action="${form}"`);
    const paid = await esewaPage({ ...p, redirect: { method: "POST", url: form, fields } }, "pay");
    // The wallet still returns to the https address, which `arrive` checks. Only the redirect from
    // there uses the app's scheme.
    expect((await arrive(paid.location)).location).toBe(`selfcare://payment?payment_id=${p.payment_id}`);
    expect((await status(p.payment_id)).body.state).toBe("paid");
    // Settled, the page is gone.
    expect(
      (await s.app.inject({ url: new URL(p.redirect.url).pathname + new URL(p.redirect.url).search }))
        .statusCode,
    ).toBe(404);
  });
});

describe("app-info", () => {
  it("names the wallets in app-info only when it checks out through them", async () => {
    const on = await s.app.inject({ url: `/api/v1/customer/app-info?${KEY}` });
    expect(on.json().checkout).toBe("khalti,esewa");
    // This server is built without any checkout setting. It is not held in `s`, so the hook does
    // not close it and the `finally` has to.
    const off = await testServer([profile, billing, payments]);
    try {
      const plain = await off.app.inject({ url: `/api/v1/customer/app-info?${KEY}` });
      expect(plain.json()).not.toHaveProperty("checkout");
    } finally {
      await off.app.close();
    }
  });
});

describe("payment status", () => {
  it("answers only the customer's own payments, and never shows a secret", async () => {
    const due = await dueInvoice();
    const p = await startOk("khalti", due.invoice_number);
    // Another customer's payment and an unknown id both answer 404, so the reply does not reveal
    // which ids exist.
    expect((await status(p.payment_id, "demo")).code).toBe(404);
    expect((await status("no-such-payment")).code).toBe(404);
    const secrets = [loadSettings({}).khaltiSecretKey, loadSettings({}).esewaSecretKey];
    // Comparing the matching lines with an empty list, rather than counting them, makes a failure
    // print the lines that held a key.
    expect(s.lines.filter((l) => secrets.some((k) => l.includes(k)))).toEqual([]);
  });
});
