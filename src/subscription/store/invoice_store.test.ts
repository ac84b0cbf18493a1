// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _setApiOrigin } from "../../shared/config";
import { setLogSink } from "../../shared/platform/log";
import { _resetPreferencesCache } from "../../shared/platform/preferences";
import { InvoiceStore } from "./invoice_store";

type Reply = { status: number; body: unknown; gate?: Promise<void> } | "drop";

const invoice = (n: number, extra: object = {}) => ({
  date: "2021-03-07",
  invoice_number: `INV-${n}`,
  package: "Fiber 50",
  period: "1 Month",
  amount: "1500",
  discount: 0,
  tax_percentage: "0",
  vat_percentage: "13",
  total_amount: 1695,
  status: "Paid",
  paid_date: "2021-03-09",
  payment_mode: "Cash",
  ...extra,
});
const subscription = (name: string) => ({
  package_name: name,
  period: "1 Month",
  start_date: "2021-03-01",
  end_date: "2021-03-31",
  status: "Active",
});

/** Answers each endpoint from a queue of replies, and records the paths and headers seen. */
function backend(replies: Record<string, Reply[]>) {
  const seen: { path: string; auth: string | null }[] = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    const path = new URL(url).pathname.replace("/api/v1/customer/", "");
    seen.push({ path, auth: new Headers(init.headers).get("Authorization") });
    const reply = replies[path]?.shift();
    if (!reply || reply === "drop") throw new TypeError("Failed to fetch");
    await reply.gate;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { "content-type": "application/json" },
    });
  });
  return seen;
}

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("CapacitorStorage.userauthData", JSON.stringify({ token: "tok" }));
  _resetPreferencesCache();
  _setApiOrigin("http://127.0.0.1:9");
  setLogSink(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe("InvoiceStore lists", () => {
  it("sends the stored token and replaces each list in place, in reply order", async () => {
    const seen = backend({
      "get-invoices": [
        { status: 200, body: { data: [1, 2, 3, 4, 5].map((n) => invoice(n)) } },
        { status: 200, body: { data: [invoice(9, { paid_date: "N/A" }), invoice(8, { paid_date: null })] } },
      ],
      "get-subscriptions": [{ status: 200, body: { data: [subscription("A"), null, subscription("B")] } }],
    });
    const store = new InvoiceStore();
    const list = store.invoiceData;
    await store.getInvoice();
    expect(store.invoiceData).toHaveLength(5);
    await store.getInvoice();
    await store.getSubscription();
    expect(store.invoiceData).toBe(list);
    expect(store.invoiceData.map((i) => [i.invoiceNumber, i.paidDate])).toEqual([
      ["INV-9", "N/A"],
      ["INV-8", undefined],
    ]);
    // A null entry is an empty record, not a failure.
    expect(store.subscriptionDataList.map((s) => s.packageName)).toEqual(["A", undefined, "B"]);
    expect([store.isLoading, store.hasError]).toEqual([false, false]);
    expect(seen.map((s) => s.auth)).toEqual(["Bearer tok", "Bearer tok", "Bearer tok"]);
  });

  it("a failure of one list keeps both lists and reports its text; a later success clears the flag", async () => {
    backend({
      "get-invoices": [{ status: 200, body: { data: [invoice(1)] } }],
      "get-subscriptions": [
        { status: 200, body: { data: [subscription("A")] } },
        "drop",
        { status: 200, body: {} },
      ],
    });
    const store = new InvoiceStore();
    await store.getInvoice();
    await store.getSubscription();
    await store.getSubscription();
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe("No Internet Connection");
    expect(store.invoiceData).toHaveLength(1);
    expect(store.subscriptionDataList).toHaveLength(1);
    // A successful reply without "data" empties the list.
    await store.getSubscription();
    expect(store.hasError).toBe(false);
    expect(store.subscriptionDataList).toEqual([]);
  });

  it.each([
    ["a fraction in total_amount", invoice(1, { total_amount: 1500.5 })],
    ["a total sent as text", invoice(1, { total_amount: "1500" })],
    ["a discount with a fraction", invoice(1, { discount: 0.5 })],
    ["an amount sent as a number", invoice(1, { amount: 1500 })],
    ["a VAT rate sent as a number", invoice(1, { vat_percentage: 13 })],
  ])("%s fails the invoices reply with an empty text and keeps the old list", async (_, bad) => {
    backend({
      "get-invoices": [
        { status: 200, body: { data: [invoice(1)] } },
        { status: 200, body: { data: [invoice(2), bad] } },
      ],
    });
    const store = new InvoiceStore();
    await store.getInvoice();
    await store.getInvoice();
    expect(store.hasError).toBe(true);
    expect(store.errorStore.errorMessage).toBe("");
    expect(store.invoiceData.map((i) => i.invoiceNumber)).toEqual(["INV-1"]);
  });

  it("shows isLoading while a request is under way", async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => {
      open = r;
    });
    backend({ "get-invoices": [{ status: 200, body: { data: [] }, gate }] });
    const store = new InvoiceStore();
    const running = store.getInvoice();
    await vi.waitFor(() => expect(store.isLoading).toBe(true));
    open();
    await running;
    expect(store.isLoading).toBe(false);
  });
});

describe("InvoiceStore grace period", () => {
  it.each([
    ["granted", { status: 200, body: { msg: "Grace period added" } }, false, ""],
    [
      "refused",
      { status: 403, body: { error: "No grace period available" } },
      true,
      "No grace period available",
    ],
    ["undecodable", { status: 200, body: { msg: 7 } }, true, ""],
  ] as const)("%s: never touches the list flags", async (_, reply, graceError, message) => {
    backend({
      "get-invoices": [{ status: 500, body: { error: "Invoices down" } }],
      "add-grace-period": [reply],
    });
    const store = new InvoiceStore();
    await store.getInvoice();
    store.errorStore.errorMessage = "";
    await store.getGracePeriod();
    expect([store.isLoading, store.hasError]).toEqual([false, true]);
    expect([store.isGraceLoading, store.hasGraceError]).toEqual([false, graceError]);
    expect(store.errorStore.errorMessage).toBe(message);
    if (!graceError) {
      expect(store.graceResponseData?.hasError).toBe(false);
      expect(store.graceResponseData?.message).toBe("");
      expect(JSON.stringify(store.graceResponseData)).not.toContain("Grace period added");
    }
  });

  it("the list actions never touch the grace flags; a failure keeps the earlier grace reply", async () => {
    backend({
      "add-grace-period": [{ status: 200, body: { msg: "ok" } }, "drop"],
      "get-invoices": [{ status: 200, body: { data: [] } }],
    });
    const store = new InvoiceStore();
    await store.getGracePeriod();
    const granted = store.graceResponseData;
    await store.getGracePeriod();
    expect(store.hasGraceError).toBe(true);
    expect(store.graceResponseData).toBe(granted);
    await store.getInvoice();
    expect(store.hasGraceError).toBe(true);
    expect(store.hasError).toBe(false);
  });
});

describe("InvoiceStore text form and sign-out", () => {
  it("lists every field in order, also the never-set ones, and sign-out empties the payload", async () => {
    backend({ "get-invoices": [{ status: 200, body: { data: [invoice(1)] } }] });
    const store = new InvoiceStore();
    await store.getInvoice();
    expect(String(store)).toBe(
      `${[
        "accesToken: null",
        "refreshToken: null",
        "type: null",
        "isVerified: null",
        "expiresIn: null",
        "isLoading: false",
        "isGraceLoading: false",
        "hasError: false",
        "hasGraceError: false",
        "invoiceData: [Instance of 'Invoice']",
        "subscriptionDataList: []",
        "graceResponseData: null",
      ].join(",\n")}\n    `,
    );
    const list = store.invoiceData;
    store.clearCustomerData();
    expect(store.invoiceData).toBe(list);
    expect(list).toEqual([]);
  });
});
