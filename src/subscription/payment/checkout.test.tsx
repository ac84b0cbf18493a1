// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Invoice } from "../../customer/entity/invoice_container";
import { closeAllDialogs, DialogHost } from "../../shared/widgets/dialog_host";
import { PaymentRedirect, PaymentStatusContainer } from "../entity/payment_container";
import type { PaymentStore } from "../store/payment_store";
import { checkoutWallets, confirmPayment, dueInvoice, goToWallet, outcomeOf } from "./checkout";
import {
  checkoutReturnOf,
  handlePaymentReturn,
  onPaymentReturn,
  readPaymentReturnFromPage,
  setWalletPageCloser,
  takePaymentReturn,
} from "./payment_return";

// Installs showModal only where the DOM environment has none, so a native one is kept. The
// substitute just sets `open`; it gives no focus trap, backdrop or top layer, so tests here can't
// rely on those.
beforeAll(() => {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
// Open dialogs and the kept payment id live in module state that outlasts a test. Taking the id
// also clears it, so the next test starts with none; `act` lets React finish the updates that
// closing causes.
afterEach(() => {
  act(() => closeAllDialogs());
  takePaymentReturn();
});

describe("what the server checks out", () => {
  // Names are lowercased, split at commas and trimmed, then compared whole: " ESEWA , khalti"
  // gives esewa at 0 and khalti at 1, hence that order, while "khaltix" matches nothing. An
  // undefined setting is handled like an empty one.
  it.each([
    ["khalti,esewa", ["khalti", "esewa"]],
    [" ESEWA , khalti", ["esewa", "khalti"]],
    ["esewa", ["esewa"]],
    ["paypal,khaltix", []],
    ["", []],
    [undefined, []],
  ])("app-info's checkout %j offers %j", (checkout, wallets) => {
    expect(checkoutWallets(checkout)).toEqual(wallets);
  });

  it("has the header's buttons pay the oldest invoice due", () => {
    // Newest first, as `dueInvoice` expects: searching from the end skips the paid INV-1 and stops
    // at INV-2, before reaching INV-3. `slice(2)` leaves only INV-1, so nothing is due.
    const invoices = [
      { invoice_number: "INV-3", status: "Credit" },
      { invoice_number: "INV-2", status: "Credit" },
      { invoice_number: "INV-1", status: "Paid" },
    ].map((json) => Invoice.fromJson(json));
    expect(dueInvoice(invoices)?.invoiceNumber).toBe("INV-2");
    expect(dueInvoice(invoices.slice(2))).toBeUndefined();
  });

  // A missing state counts as still confirming, so an incomplete answer is not reported as a
  // failed payment. A state with no branch of its own, such as "refunded", falls through to
  // notCompleted.
  it.each([
    ["paid", "paid"],
    ["started", "confirming"],
    ["pending", "confirming"],
    [undefined, "confirming"],
    ["canceled", "notCompleted"],
    ["failed", "notCompleted"],
    ["expired", "notCompleted"],
    ["refunded", "notCompleted"],
  ])("tells the customer of a payment %s: %s", (state, outcome) => {
    expect(outcomeOf(state)).toBe(outcome);
  });
});

describe("goToWallet", () => {
  it("posts eSewa's signed form from the page, its fields in order", () => {
    const submitted: [string, string, [string, string][]][] = [];
    // The spy keeps the form from navigating and reads the inputs at the moment of submission. The
    // DOM reports `method` in lower case, hence `toUpperCase`.
    vi.spyOn(HTMLFormElement.prototype, "submit").mockImplementation(function (this: HTMLFormElement) {
      const fields = [...this.querySelectorAll("input")].map((i): [string, string] => [i.name, i.value]);
      submitted.push([this.method.toUpperCase(), this.action, fields]);
    });
    goToWallet(
      PaymentRedirect.fromJson({
        method: "POST",
        url: "https://rc-epay.esewa.com.np/api/epay/main/v2/form",
        fields: [
          { name: "total_amount", value: "1469" },
          { name: "signature", value: "a+b/c=" },
        ],
      }),
    );
    expect(submitted).toEqual([
      [
        "POST",
        "https://rc-epay.esewa.com.np/api/epay/main/v2/form",
        [
          ["total_amount", "1469"],
          ["signature", "a+b/c="],
        ],
      ],
    ]);
  });

  it("sends the page to Khalti's payment page", () => {
    // A fake page with nothing but `location.assign` is enough, because the GET branch returns
    // before any form is created.
    const assign = vi.fn();
    goToWallet(PaymentRedirect.fromJson({ method: "GET", url: "https://test-pay.khalti.com/?pidx=p1" }), {
      location: { assign },
    } as unknown as Document);
    expect(assign).toHaveBeenCalledWith("https://test-pay.khalti.com/?pidx=p1");
  });
});

/** A store whose status answers are the given states, one per ask. */
function storeAnswering(states: (string | "error")[]) {
  const asked: string[] = [];
  // The fake holds only what `confirmPayment` touches. Each ask overwrites the error flag and the
  // data on this same object, which the caller reads after its await.
  const store = {
    hasStatusError: false,
    paymentStatusData: undefined as unknown,
    errorStore: { take: () => "No Internet Connection" },
    async getPaymentStatus(id: string) {
      asked.push(id);
      // The id is pushed first, so ask 1 reads index 0. Past the end the last state repeats: with
      // ["pending"], ask 3 gives min(3, 1) - 1 = 0.
      const state = states[Math.min(asked.length, states.length) - 1];
      store.hasStatusError = state === "error";
      store.paymentStatusData = {
        hasError: false,
        data: PaymentStatusContainer.fromJson({
          payment_id: id,
          invoice_number: "INV-2005",
          amount: 1469,
          state,
        }),
      };
    },
  };
  return { store: store as unknown as PaymentStore, asked };
}

describe("confirmPayment", () => {
  // `sleep` resolves at once, so `waitMs` costs no real time; `tries` still caps the loop at three
  // asks.
  const quick = { tries: 3, waitMs: 1, sleep: () => Promise.resolve() };

  // Each row holds the states, the expected number of asks, the dialog title and part of its text.
  // "paid" on the third ask still counts as it is the last one allowed, "pending" uses up all
  // three, and an error ends the loop after one.
  it.each([
    [["paid"], 1, "Payment received", "Rs. 1469 is paid for invoice INV-2005."],
    [["started", "pending", "paid"], 3, "Payment received", "Rs. 1469 is paid for invoice INV-2005."],
    [["canceled"], 1, "Payment not completed", "The payment for invoice INV-2005 was not completed."],
    [["pending"], 3, "Payment being confirmed", "is still being confirmed"],
    [["error"], 1, "Error", "No Internet Connection"],
  ])("after %j asks %i times and says %s", async (states, times, title, text) => {
    // The host has to be mounted, since it is what draws the dialog that `confirmPayment` opens.
    render(<DialogHost />);
    const { store, asked } = storeAnswering(states);
    await confirmPayment(store, "p-1", quick);
    expect(asked).toEqual(Array(times).fill("p-1"));
    const dialog = await screen.findByRole("alertdialog", { name: title });
    expect(dialog.textContent).toContain(text);
  });
});

describe("the way back from the wallet", () => {
  it("takes the web app's return route once and puts the app's own address back", () => {
    const replaceState = vi.fn();
    const history = { state: { selfcare: "x" }, replaceState } as unknown as History;
    readPaymentReturnFromPage({ pathname: "/payment", search: "?payment_id=p-7" } as Location, history);
    // The existing history state is passed back unchanged; only the address is replaced.
    expect(replaceState).toHaveBeenCalledWith({ selfcare: "x" }, "", "/");
    expect(takePaymentReturn()).toBe("p-7");
    expect(takePaymentReturn()).toBeUndefined();
    // Outside /payment the query is ignored, even when it names a payment id.
    readPaymentReturnFromPage({ pathname: "/", search: "?payment_id=p-8" } as Location, history);
    expect(takePaymentReturn()).toBeUndefined();
  });

  // The scheme is compared without regard to case, and the id is decoded before trimming, so
  // "%20p-2%20" becomes "p-2". A link without `payment_id` yields undefined here even if it
  // carries a `pidx`.
  it.each([
    ["selfcare://payment?payment_id=p-1", "p-1"],
    ["SELFCARE://payment?payment_id=%20p-2%20", "p-2"],
    ["selfcare://payment?payment_id=", undefined],
    ["otherapp://payment?payment_id=p-1", undefined],
    ["selfcare://payment?pidx=x&status=Completed", undefined],
  ])("reads the wrapped app's link %s", (link, id) => {
    expect(checkoutReturnOf(link, "selfcare")).toBe(id);
  });

  it("hands a return link to the screen that listens, closing the wallet's in-app browser", () => {
    const heard: string[] = [];
    const close = vi.fn();
    const stop = onPaymentReturn((id) => heard.push(id));
    setWalletPageCloser(close);
    expect(handlePaymentReturn("selfcare://payment?payment_id=p-9")).toBe(true);
    // The closer runs once and the id goes straight to the listener, so it is not also kept for
    // `takePaymentReturn`.
    expect([heard, close.mock.calls.length]).toEqual([["p-9"], 1]);
    stop();
    // Nobody listening (the tab is not open): kept for the subscription tab.
    handlePaymentReturn("selfcare://payment?payment_id=p-10");
    expect(takePaymentReturn()).toBe("p-10");
  });
});
