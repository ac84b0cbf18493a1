import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_KHALTI_SECRET_KEY, loadWalletSettings, startWallets, type Wallets } from "./server.js";
import { esewaSignature } from "./signature.js";

// The stand-ins' refusals, as the wallets document them.

let wallets: Wallets;
beforeAll(async () => {
  wallets = await startWallets(loadWalletSettings({ WALLETS_PORT: "0" }));
});
afterAll(() => wallets.close());

async function khalti(path: string, body: unknown, authorization = `Key ${DEV_KHALTI_SECRET_KEY}`) {
  const reply = await fetch(`${wallets.url}/khalti/api/v2/epayment/${path}/`, {
    method: "POST",
    headers: { authorization, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

const ORDER = {
  return_url: "http://localhost/return",
  website_url: "http://localhost",
  amount: 146900,
  purchase_order_id: "order-1",
  purchase_order_name: "Invoice 1",
};

describe("Khalti's stand-in", () => {
  it("refuses what Khalti refuses", async () => {
    const cases: [unknown, string | undefined, number, object][] = [
      [ORDER, "Key wrong", 401, { detail: "Invalid token.", status_code: 401 }],
      [
        ORDER,
        DEV_KHALTI_SECRET_KEY,
        401,
        { detail: "Authentication credentials were not provided.", status_code: 401 },
      ],
      [
        { ...ORDER, purchase_order_id: "" },
        undefined,
        400,
        { purchase_order_id: ["This field may not be blank."], error_key: "validation_error" },
      ],
      [
        { ...ORDER, return_url: "not a url" },
        undefined,
        400,
        { return_url: ["Enter a valid URL."], error_key: "validation_error" },
      ],
      [
        { ...ORDER, amount: 999 },
        undefined,
        400,
        {
          amount: ["Amount should be greater than Rs. 10, that is 1000 paisa."],
          error_key: "validation_error",
        },
      ],
      [
        { ...ORDER, amount_breakdown: [{ label: "x", amount: 1000 }] },
        undefined,
        400,
        { amount: ["Amount Breakdown mismatch."], error_key: "validation_error" },
      ],
    ];
    for (const [body, authorization, status, reply] of cases) {
      expect(await khalti("initiate", body, authorization), JSON.stringify(body)).toEqual({
        status,
        body: reply,
      });
    }
    expect(await khalti("lookup", { pidx: "unknown" })).toEqual({
      status: 404,
      body: { detail: "Not found.", error_key: "validation_error" },
    });
  });

  it("starts a payment that its lookup reports as initiated", async () => {
    const started = await khalti("initiate", ORDER);
    expect(started.status).toBe(200);
    expect(started.body.pidx).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(started.body.payment_url).toBe(`${wallets.url}/khalti/pay/?pidx=${started.body.pidx}`);
    expect(started.body.expires_in).toBe(1800);
    expect(await khalti("lookup", { pidx: started.body.pidx })).toEqual({
      status: 200,
      body: {
        pidx: started.body.pidx,
        total_amount: 146900,
        status: "Initiated",
        transaction_id: null,
        fee: 0,
        refunded: false,
      },
    });
  });

  it("keeps a wrong test payer on the page", async () => {
    const { body } = await khalti("initiate", ORDER);
    const reply = await fetch(`${wallets.url}/khalti/pay/`, {
      method: "POST",
      body: new URLSearchParams({
        pidx: body.pidx,
        khalti_id: "9800000009",
        mpin: "1111",
        otp: "987654",
        action: "pay",
      }),
      redirect: "manual",
    });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain("Invalid Khalti ID, MPIN or OTP.");
    expect((await khalti("lookup", { pidx: body.pidx })).body.status).toBe("Initiated");
  });
});

describe("eSewa's stand-in", () => {
  const KEY = "8gBm/:&EnhH.1/q";
  function form(overrides: Record<string, string> = {}) {
    const fields: Record<string, string> = {
      amount: "100",
      tax_amount: "10",
      product_service_charge: "0",
      product_delivery_charge: "0",
      total_amount: "110",
      transaction_uuid: "241028",
      product_code: "EPAYTEST",
      success_url: "http://localhost/ok",
      failure_url: "http://localhost/no",
      signed_field_names: "total_amount,transaction_uuid,product_code",
      ...overrides,
    };
    fields.signature ??= esewaSignature(fields, fields.signed_field_names, KEY);
    return fields;
  }
  const post = (fields: Record<string, string>) =>
    fetch(`${wallets.url}/esewa/api/epay/main/v2/form`, {
      method: "POST",
      body: new URLSearchParams(fields),
      redirect: "manual",
    });

  it("refuses a form that is incomplete, does not add up or is not signed with the merchant's key", async () => {
    const cases: [Record<string, string>, string][] = [
      [form({ tax_amount: "" }), "Missing fields: tax_amount"],
      [form({ total_amount: "120" }), "Total amount does not match"],
      [form({ transaction_uuid: "a_b" }), "Invalid transaction_uuid"],
      [form({ product_code: "OTHER" }), "Invalid product code"],
      [
        {
          ...form(),
          signature: esewaSignature(form(), "total_amount,transaction_uuid,product_code", "guess"),
        },
        "Invalid signature",
      ],
    ];
    for (const [fields, text] of cases) {
      const reply = await post(fields);
      expect(reply.status, text).toBe(400);
      expect(await reply.text()).toContain(text);
    }
  });

  it("reports NOT_FOUND for a payment it never saw, PENDING once the form arrived, and is down when told", async () => {
    const query = "product_code=EPAYTEST&total_amount=110&transaction_uuid=241028";
    const check = async () =>
      (await fetch(`${wallets.url}/esewa/api/epay/transaction/status/?${query}`)).json();
    expect((await check()).status).toBe("NOT_FOUND");
    expect((await post(form())).status).toBe(303);
    expect(await check()).toEqual({
      product_code: "EPAYTEST",
      transaction_uuid: "241028",
      total_amount: 110,
      status: "PENDING",
      ref_id: null,
    });
    wallets.esewaDown = true;
    expect(await check()).toEqual({ code: 0, error_message: "Service is currently unavailable" });
    wallets.esewaDown = false;
  });
});
