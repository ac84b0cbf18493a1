// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../shared/platform/log";
import { closeAllDialogs, DialogHost } from "../../shared/widgets/dialog_host";
import { khaltiConfig } from "./khalti_config";
import { type KhaltiFailure, KhaltiPayment, type KhaltiSuccess } from "./khalti_payment";
import { handlePaymentReturn, parsePaymentReturn } from "./payment_return";

beforeAll(() => {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
// Closes any sheet a failed test left open, so that the dialog queries of the next test see only
// their own.
afterEach(() => act(() => closeAllDialogs()));

const product = { id: "test", name: "Hello Product", amount: 1000.0, productUrl: "", customData: {} };
/**
 * Names no purchase order, so it matches whichever payment is waiting. A test that needs a
 * mismatch appends purchase_order_id.
 */
const completed = "selfcare://payment?pidx=bZQLD9wRVWo4CdESSfuSsB&status=Completed&amount=1000";

describe("parsePaymentReturn", () => {
  // The rows cover a scheme in mixed case, a percent-encoded status, a link without a host, and a
  // negative amount, which is dropped while the rest of the link still counts. Fields left out of
  // a row are not compared.
  it.each([
    [completed, { status: "Completed", pidx: "bZQLD9wRVWo4CdESSfuSsB", amount: 1000 }],
    ["SelfCare://payment?status=User%20canceled&pidx=p1", { status: "User canceled", pidx: "p1" }],
    ["selfcare:?status=Expired&purchase_order_id=test", { status: "Expired", purchaseOrderId: "test" }],
    ["selfcare://payment?status=Completed&amount=-5", { status: "Completed", amount: undefined }],
  ])("reads %s", (link, expected) => {
    // The scheme is passed in here, so these cases don't depend on the configuration.
    // handlePaymentReturn takes the configured one, which therefore has to be selfcare for the
    // tests below.
    expect(parsePaymentReturn(link, "selfcare")).toMatchObject(expected);
  });

  it.each([
    ["another app's scheme", "otherapp://payment?status=Completed"],
    ["a web address", "https://selfcare.example/?status=Completed"],
    ["a link without a status", "selfcare://payment?pidx=p1"],
    ["text that is no link", "not a link"],
  ])("ignores %s", (_, link) => {
    expect(parsePaymentReturn(link, "selfcare")).toBeUndefined();
  });
});

describe("handlePaymentReturn", () => {
  // Opens a payment for order "test", which also registers it as the one waiting for a link.
  // calls() adds up both callbacks, so 1 means settled exactly once.
  function startKhalti() {
    render(<DialogHost />);
    const onSuccess = vi.fn<(s: KhaltiSuccess) => void>();
    const onFailure = vi.fn<(f: KhaltiFailure) => void>();
    act(() => new KhaltiPayment(khaltiConfig()).startPayment(product, onSuccess, onFailure));
    return { onSuccess, onFailure, calls: () => onSuccess.mock.calls.length + onFailure.mock.calls.length };
  }

  it("settles the open Khalti payment from the return link and closes the sheet", async () => {
    const { onSuccess, calls } = startKhalti();
    expect(screen.getByRole("dialog", { name: "Khalti payment" })).toBeTruthy();
    let taken = false;
    act(() => {
      taken = handlePaymentReturn(completed);
    });
    expect(taken).toBe(true);
    await vi.waitFor(() => expect(calls()).toBe(1));
    // The token is the link's pidx; a payment made in the sheet would carry a generated one
    // starting with "sandbox-".
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ token: "bZQLD9wRVWo4CdESSfuSsB", amount: 1000 });
    // The sheet closes because startPayment hands it the same promise that the link settles.
    await vi.waitFor(() => expect(screen.queryByRole("dialog", { name: "Khalti payment" })).toBeNull());
  });

  it("reports a cancelled return as the failure, once", async () => {
    const { onFailure, calls } = startKhalti();
    act(() => void handlePaymentReturn("selfcare://payment?status=User%20canceled&pidx=p9"));
    await vi.waitFor(() => expect(calls()).toBe(1));
    expect(String(onFailure.mock.calls[0][0])).toContain("User canceled");
    // Lets the sheet's own "not paid" result arrive too; the settled flag in startPayment must
    // swallow it, or onFailure would run twice.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls()).toBe(1);
  });

  it("leaves everything as it is for a link of another order, or with no payment open", async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    try {
      // The waiting payment is module state, so this first check holds only if the earlier tests
      // left none behind.
      expect(handlePaymentReturn(completed)).toBe(false);
      const { calls } = startKhalti();
      // "other" differs from "test", so the link is refused and the payment keeps waiting with its
      // sheet open.
      expect(handlePaymentReturn(`${completed}&purchase_order_id=other`)).toBe(false);
      expect(screen.getByRole("dialog", { name: "Khalti payment" })).toBeTruthy();
      // Paid in the sheet: a late link finds nothing waiting.
      act(() => screen.getByRole("button", { name: "Pay" }).click());
      await vi.waitFor(() => expect(calls()).toBe(1));
      // Paying in the sheet cancelled the waiter, so the same link that would have settled the
      // payment is now refused.
      expect(handlePaymentReturn(completed)).toBe(false);
      expect(calls()).toBe(1);
      // One line for each refused link: before the payment, for the other order, and after paying.
      expect(lines.filter((l) => l.includes("ignored"))).toHaveLength(3);
      expect(lines.join("\n")).not.toContain("bZQLD9wRVWo4CdESSfuSsB");
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation throws.
      setLogSink(previous);
    }
  });
});
