// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { closeAllDialogs, closeTopDialog, DialogHost } from "../../shared/widgets/dialog_host";
import { EsewaConfiguration, EsewaPayment, EsewaPaymentException } from "./esewa_payment";
import { KhaltiPaymentPreference, khaltiConfig } from "./khalti_config";
import { KhaltiPayment } from "./khalti_payment";

beforeAll(() => {
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});
// Dialogs are opened through a module-level call, not owned by the rendered tree, so a sheet left
// open could leak into the next test. Wrapped in act because closing changes what DialogHost
// shows.
afterEach(() => act(() => closeAllDialogs()));

/**
 * Khalti counts in paisa: startPayment divides 1000 by 100 and rupeeText turns 10 into the "Rs.
 * 10.00" expected below.
 */
const product = { id: "test", name: "Hello Product", amount: 1000.0, productUrl: "", customData: {} };

describe("Khalti", () => {
  it("offers the payment methods in order and keeps the key out of its text form", () => {
    const settings = khaltiConfig();
    expect(settings.paymentPreferences).toEqual([
      KhaltiPaymentPreference.KHALTI,
      KhaltiPaymentPreference.CONNECT_IPS,
      KhaltiPaymentPreference.MOBILE_BANKING,
      KhaltiPaymentPreference.E_BANKING,
      KhaltiPaymentPreference.SCT,
    ]);
    // The template string goes through toString and JSON.stringify through toJSON, so both
    // overrides in khaltiConfig are exercised, the second one on a nested object.
    expect(`${settings} ${JSON.stringify({ settings })}`).not.toContain(settings.publicKey);
  });

  it.each([
    ["Pay", "success"],
    ["Cancel", "failure"],
  ])("%s in the sheet reaches only the %s callback", async (button, outcome) => {
    render(<DialogHost />);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    act(() => new KhaltiPayment(khaltiConfig()).startPayment(product, onSuccess, onFailure));
    const sheet = screen.getByRole("dialog", { name: "Khalti payment" });
    expect(sheet.textContent).toContain("Hello Product");
    expect(sheet.textContent).toContain("Rs. 10.00");
    act(() => screen.getByRole("button", { name: button }).click());
    // The callback runs in a promise step after the click, hence the wait. A sum of 1 here plus
    // one call on the expected mock below proves that the other callback stayed silent.
    await vi.waitFor(() => expect(onSuccess.mock.calls.length + onFailure.mock.calls.length).toBe(1));
    expect((outcome === "success" ? onSuccess : onFailure).mock.calls).toHaveLength(1);
  });
});

describe("eSewa", () => {
  // eSewa amounts are already rupees and are not divided, so 800 is shown as "Rs. 800.00".
  const payment = () => new EsewaPayment(new EsewaConfiguration("client-id-x", "secret-key-y", "test"));
  const data = { amount: 800.0, productName: "Prime", productId: "100", callbackUrl: "" };

  it("resolves with a result after Pay, and the result names no key", async () => {
    render(<DialogHost />);
    // Kept rather than awaited inside act: the promise settles only once the sheet is closed,
    // which a later step does.
    let running!: Promise<unknown>;
    act(() => {
      running = payment().startPayment(data);
    });
    expect(screen.getByRole("dialog", { name: "eSewa payment" }).textContent).toContain("Rs. 800.00");
    act(() => screen.getByRole("button", { name: "Pay" }).click());
    const result = String(await running);
    expect(result).toContain('"productId":"100"');
    expect(result).not.toMatch(/client-id-x|secret-key-y/);
  });

  it.each([
    ["Cancel", () => screen.getByRole("button", { name: "Cancel" }).click()],
    ["the back action", () => closeTopDialog()],
  ])("rejects with a payment failure after %s", async (_, dismiss) => {
    render(<DialogHost />);
    let running!: Promise<unknown>;
    act(() => {
      running = payment().startPayment(data);
    });
    // Both ways out close the sheet without setting its paid flag, so openPaymentSheet resolves
    // false and startPayment throws.
    act(() => dismiss());
    await expect(running).rejects.toBeInstanceOf(EsewaPaymentException);
  });
});
