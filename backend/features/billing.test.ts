/*
 * Sends billing requests into a fresh test server for each test, with the login and profile
 * features loaded beside billing. The seeded customers supply the cases: demo has a fully paid
 * history and a running plan, grace has two open invoices and an expired plan. Tests sign in
 * through tokenOf, read through get and compare dates with today(), which follows the server's
 * movable clock. The grace tests read the profile before and after, because a grant rewrites the
 * plan there as well as adding a subscription row.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays, isoDay } from "../days.js";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import { billing, GRACE_REFUSED, total } from "./billing.js";
import { login } from "./login.js";
import { profile } from "./profile.js";

let server: TestServer;
// The ?. covers a first test that fails before a server exists.
afterEach(async () => {
  await server?.app.close();
});

async function tokenOf(username: string): Promise<string> {
  // Seeded passwords are the username followed by 1234, which holds for demo and grace; newuser is
  // seeded without a password.
  const { body, headers } = await multipart({ username, password: `${username}1234` });
  const reply = await server.app.inject({
    method: "POST",
    url: `/api/v1/customer/login?${KEY}`,
    payload: body,
    headers,
  });
  return reply.json().access_token;
}

async function get(path: string, token: string | undefined) {
  return server.app.inject({
    method: "GET",
    url: `/api/v1/customer/${path}?${KEY}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

const start = () => testServer([login, profile, billing]);
/**
 * Worked out at each call, so the date stays right after a test moves the clock.
 */
const today = () => isoDay(server.clock.now());

describe("get-invoices and get-subscriptions", () => {
  it("demo has a paid history of more than a year, newest first, with the documented JSON types", async () => {
    server = await start();
    const token = await tokenOf("demo");
    const invoices = (await get("get-invoices", token)).json().data as Record<string, unknown>[];
    expect(invoices.length).toBeGreaterThanOrEqual(12);
    const dates = invoices.map((i) => i.date as string);
    // Dates as yyyy-MM-dd sort as text in calendar order; the copy keeps sort() from reordering
    // the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    // Demo is seeded with 14 periods, so the oldest starts 13 × 30 = 390 days before the current
    // one.
    expect(dates.at(-1)! <= addDays(today(), -365)).toBe(true);
    for (const i of invoices) {
      // Array equality checks the order as well, so moving a field in the reply fails here.
      expect(Object.keys(i)).toEqual([
        "date",
        "invoice_number",
        "package",
        "period",
        "amount",
        "discount",
        "tax_percentage",
        "vat_percentage",
        "total_amount",
        "status",
        "paid_date",
        "payment_mode",
      ]);
      expect(Number.isInteger(i.total_amount) && Number.isInteger(i.discount)).toBe(true);
      expect([typeof i.amount, typeof i.tax_percentage, typeof i.vat_percentage]).toEqual([
        "string",
        "string",
        "string",
      ]);
      expect(i.status).toBe("Paid");
      expect(i.paid_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    const subscriptions = (await get("get-subscriptions", token)).json().data;
    // The seed adds one subscription with each invoice, so the two lists have the same length.
    expect(subscriptions).toHaveLength(invoices.length);
    expect(subscriptions[0]).toMatchObject({ package_name: "Fiber 100 Mbps", status: "Active" });
    expect(subscriptions[1].status).toBe("Inactive");
  });

  it("totals take the discount off first and then add the VAT, the demo rows too", async () => {
    // (1300 − 200) × 1.13 = 1243; charging VAT before the discount would give 1269 instead.
    expect([total(1300, 200), total(1700, 0), total(1000, 0)]).toEqual([1243, 1921, 1130]);
    server = await start();
    for (const username of ["demo", "grace"]) {
      const token = await tokenOf(username);
      const invoices = (await get("get-invoices", token)).json().data as {
        amount: string;
        discount: number;
        vat_percentage: string;
        total_amount: number;
      }[];
      const vat = (i: (typeof invoices)[number]) => 1 + Number(i.vat_percentage) / 100;
      expect(invoices.length).toBeGreaterThan(0);
      for (const i of invoices) {
        expect(i.total_amount).toBe(Math.round((Number(i.amount) - i.discount) * vat(i)));
      }
      // Makes sure the loop above met a discounted invoice; with discounts of 0 alone, a total
      // that ignored them would pass.
      if (username === "demo") expect(invoices.some((i) => i.discount > 0)).toBe(true);
    }
  });

  it("grace has unpaid invoices with paid_date N/A and an expired last plan", async () => {
    server = await start();
    const token = await tokenOf("grace");
    const invoices = (await get("get-invoices", token)).json().data;
    // Grace is seeded with five periods whose two newest are open, so the third is the first paid
    // one.
    expect(
      invoices.slice(0, 2).map((i: { status: string; paid_date: string }) => [i.status, i.paid_date]),
    ).toEqual([
      ["Credit", "N/A"],
      ["Credit", "N/A"],
    ]);
    expect(invoices[2].status).toBe("Paid");
    const subscriptions = (await get("get-subscriptions", token)).json().data;
    expect(subscriptions[0].status).toBe("Inactive");
    expect(subscriptions[0].end_date < today()).toBe(true);
  });

  it.each(["get-invoices", "get-subscriptions", "add-grace-period"])("%s needs a sign-in", async (path) => {
    server = await start();
    expect((await get(path, undefined)).statusCode).toBe(401);
    expect((await get(path, "forged")).statusCode).toBe(401);
  });
});

describe("add-grace-period", () => {
  it("extends an expired plan from today once, turns add_grace_period false and lists the grace", async () => {
    server = await start();
    const token = await tokenOf("grace");
    const before = (await get("get-profile", token)).json();
    // The profile gives this flag as text, not as a boolean.
    expect(before.profile.add_grace_period).toBe("true");

    const reply = await get("add-grace-period", token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ msg: expect.any(String) });

    const after = (await get("get-profile", token)).json();
    expect(after.profile.add_grace_period).toBe("false");
    const subscriptions = (await get("get-subscriptions", token)).json().data;
    const grace = { start_date: today(), end_date: addDays(today(), 7), period: "7 Days" };
    expect(subscriptions[0]).toMatchObject({ ...grace, status: "Grace Period" });
    // The plan header tells the same period as the grace row: its length, start and end agree,
    // so the ring's days left and whole days are 7 of 7.
    expect(after.subscription).toMatchObject({ ...grace, expire_in_days: 7, status: "Active" });

    const again = await get("add-grace-period", token);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ error: GRACE_REFUSED });
    // Even once the grace days have run out, there is no second one.
    server.clock.t += 10 * 24 * 3600 * 1000;
    // Ten days on, the grace end is three days past, so the date check alone would allow another
    // grant; grace_used is what refuses it.
    expect((await get("add-grace-period", await tokenOf("grace"))).statusCode).toBe(403);
  });

  it("refuses a customer whose plan is still running, and changes nothing", async () => {
    server = await start();
    const token = await tokenOf("demo");
    const before = (await get("get-profile", token)).json().subscription;
    const reply = await get("add-grace-period", token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error).toBe(GRACE_REFUSED);
    expect((await get("get-profile", token)).json().subscription).toEqual(before);
    // The table is read directly, because a grace row left behind by a refusal would not show in
    // the profile.
    expect(sqliteOf(server.ctx).prepare("SELECT COUNT(*) AS n FROM grace_periods").get()).toEqual({ n: 0 });
  });
});
