// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SubscriptionTab } from "../../app/dashboard/screen/subscription_tab";
import { Invoice } from "../../customer/entity/invoice_container";
import { SubscriptionData } from "../../customer/entity/subscription_container";
import { ProfileStore } from "../../customer/profile_store";
import { setLogSink } from "../../shared/platform/log";
import { _resetStores, lookup } from "../../shared/store/store_registry";
import { closeAllDialogs, DialogHost } from "../../shared/widgets/dialog_host";
import { AppInfoStore } from "../../splash";
import { InvoiceStore } from "../store/invoice_store";

beforeAll(() => {
  // Added only where the DOM has no showModal of its own; this one merely marks the dialog as
  // open.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
});

let calls: string[];
beforeEach(() => {
  // The reset has to come before the lookups below: the spies sit on single store instances, and
  // the screen must be handed those same instances.
  _resetStores();
  setLogSink(() => {});
  calls = [];
  vi.spyOn(lookup(AppInfoStore), "paymentData").mockResolvedValue({ paymentGateways: "khalti" });
  const invoices = lookup(InvoiceStore);
  // Each action ends on a later turn, so the order shows whether each waited for the one before.
  const slow = (name: string, after?: () => void) => async () => {
    calls.push(`${name} start`);
    await new Promise((r) => setTimeout(r, 5));
    after?.();
    calls.push(`${name} end`);
  };
  vi.spyOn(invoices, "getInvoice").mockImplementation(slow("invoices"));
  vi.spyOn(invoices, "getSubscription").mockImplementation(
    slow("subscriptions", () => {
      invoices.subscriptionDataList.push(
        SubscriptionData.fromJson({ package_name: "Fiber 60", status: "Active" }),
      );
      // Clears the failure flag as a successful load would; the second test needs this to see its
      // content come back.
      runInAction(() => {
        invoices.hasError = false;
      });
    }),
  );
  vi.spyOn(lookup(ProfileStore), "getProfile").mockImplementation(slow("profile"));
});
afterEach(() => {
  // Closes what a test left open, so that its error dialog does not show up in the next one. act
  // lets the host redraw first.
  act(() => closeAllDialogs());
  vi.restoreAllMocks();
});

describe("SubscriptionScreen", () => {
  it.each([
    [{ paymentGateways: "khalti,esewa", checkout: "khalti,esewa" }, ["Pay invoice INV-2"]],
    [{ paymentGateways: "khalti,esewa" }, []],
  ])("with the payment settings %j, the due invoices carry %j", async (settings, pay) => {
    vi.spyOn(lookup(AppInfoStore), "paymentData").mockResolvedValue(settings);
    const store = lookup(InvoiceStore);
    for (const json of [
      { invoice_number: "INV-2", status: "Credit", total_amount: 1469 },
      { invoice_number: "INV-1", status: "Paid", paid_date: "2025-01-02", total_amount: 1469 },
    ])
      store.invoiceData.push(Invoice.fromJson(json));
    render(<SubscriptionTab />);
    await vi.waitFor(() => expect(calls).toContain("profile end"));
    act(() => screen.getByRole("tab", { name: "Invoice" }).click());
    await vi.waitFor(() =>
      expect(
        screen.queryAllByRole("button", { name: /^Pay invoice/ }).map((b) => b.getAttribute("aria-label")),
      ).toEqual(pay),
    );
    // The header's buttons stay, and the card still opens its invoice.
    expect(screen.getByRole("button", { name: "Khalti" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Open invoice INV-2" })).toBeTruthy();
  });

  it("loads once, each step after the one before, and shows rows or No data available per tab", async () => {
    const { rerender } = render(<SubscriptionTab />);
    rerender(<SubscriptionTab />);
    await screen.findByText("Fiber 60");
    await vi.waitFor(() => expect(calls).toHaveLength(6));
    expect(calls).toEqual([
      "invoices start",
      "invoices end",
      "subscriptions start",
      "subscriptions end",
      "profile start",
      "profile end",
    ]);
    act(() => screen.getByRole("tab", { name: "Invoice" }).click());
    expect(screen.getByText("No data available")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Khalti" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Esewa" })).toBeNull();
  });

  it("shows nothing but the overlay while loading, and no content while a list failed", async () => {
    const store = lookup(InvoiceStore);
    store.invoiceData.push(Invoice.fromJson({ invoice_number: "INV-1" }));
    render(
      <>
        <SubscriptionTab />
        <DialogHost />
      </>,
    );
    act(() =>
      runInAction(() => {
        store.isLoading = true;
      }),
    );
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Current plan" })).toBeNull();
    act(() =>
      runInAction(() => {
        store.isLoading = false;
        store.hasError = true;
        store.errorStore.errorMessage = "Invoices are down";
      }),
    );
    expect(screen.queryByRole("region", { name: "Current plan" })).toBeNull();
    expect(await screen.findByText("Invoices are down")).toBeTruthy();
    // The other list then succeeds: the content comes back with the lists as they stand.
    await vi.waitFor(() => expect(calls).toContain("subscriptions end"));
    act(() => screen.getByRole("tab", { name: "Invoice" }).click());
    expect(screen.getByRole("article", { name: "Invoice INV-1" })).toBeTruthy();
  });
});
