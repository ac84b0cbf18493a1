import { type Invoice, isDue } from "../../customer/entity/invoice_container";
import { localAmount } from "../../shared/language/format";
import { texts } from "../../shared/language/texts";
import { showErrorMessage, showSuccessDialog } from "../../shared/widgets/alert_dialog";
import type { PaymentStatusResponse } from "../endpoints";
import type { PaymentRedirect } from "../entity/payment_container";
import { cardAmount } from "../screen/billing_format";
import type { PaymentStore } from "../store/payment_store";
import { openCheckoutSheet, type Wallet } from "./checkout_sheet";

/** The invoice the header's wallet buttons pay: the oldest one due (the list is newest first). */
export function dueInvoice(invoices: readonly Invoice[]): Invoice | undefined {
  return invoices.findLast(isDue);
}

/** The wallets app-info says the server checks out, in its order. */
export function checkoutWallets(checkout: string | undefined): Wallet[] {
  const names = (checkout ?? "")
    .toLowerCase()
    .split(",")
    .map((n) => n.trim());
  return (["khalti", "esewa"] as const)
    .filter((w) => names.includes(w))
    .sort((a, b) => names.indexOf(a) - names.indexOf(b));
}

/**
 * Sends this page to the wallet: its page for a GET, its signed form for a POST (eSewa), as the
 * browser's own form submission, so the wallet sees an ordinary visit.
 */
export function goToWallet(redirect: PaymentRedirect, page: Document = document): void {
  const url = redirect.url ?? "";
  if ((redirect.method ?? "GET").toUpperCase() !== "POST") {
    page.location.assign(url);
    return;
  }
  const form = page.createElement("form");
  form.method = "POST";
  form.action = url;
  form.hidden = true;
  for (const field of redirect.fields ?? []) {
    const input = page.createElement("input");
    input.type = "hidden";
    input.name = field.name ?? "";
    input.value = field.value ?? "";
    form.append(input);
  }
  page.body.append(form);
  form.submit();
}

export type Outcome = "paid" | "notCompleted" | "confirming";

/** What the customer is told of a payment's state. */
export function outcomeOf(state: string | undefined): Outcome {
  if (state === "paid") return "paid";
  if (state === "started" || state === "pending" || state === undefined) return "confirming";
  return "notCompleted";
}

/** The outcome's title and text, in the customer's language. */
function outcomeText(status: PaymentStatusResponse["data"]): [title: string, text: string] {
  const t = texts().payment;
  const number = status?.invoiceNumber ?? "";
  switch (outcomeOf(status?.state)) {
    case "paid":
      return [t.paidTitle, t.paid(localAmount(cardAmount(status?.amount)), number)];
    case "notCompleted":
      return [t.notCompletedTitle, t.notCompleted(number)];
    default:
      return [t.confirmingTitle, t.confirming(number)];
  }
}

export interface ConfirmOptions {
  /** How often the state is asked while the wallet has not settled it. */
  tries: number;
  waitMs: number;
  sleep?: (ms: number) => Promise<void>;
}

const DEFAULT_CONFIRM: ConfirmOptions = { tries: 4, waitMs: 1500 };

/**
 * Back from the wallet: asks the server how the payment stands, a few times while it is still
 * being confirmed, then says so. Resolves once the customer has been told.
 */
export async function confirmPayment(
  store: PaymentStore,
  paymentId: string,
  options: ConfirmOptions = DEFAULT_CONFIRM,
): Promise<Outcome | undefined> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  for (let asked = 1; ; asked++) {
    await store.getPaymentStatus(paymentId);
    if (store.hasStatusError) {
      showErrorMessage(store.errorStore.take());
      return undefined;
    }
    const outcome = outcomeOf(store.paymentStatusData?.data?.state);
    if (outcome !== "confirming" || asked >= options.tries) {
      const [title, text] = outcomeText(store.paymentStatusData?.data);
      showSuccessDialog(title, text);
      return outcome;
    }
    await sleep(options.waitMs);
  }
}

/**
 * The sheet, then the start and the way to the wallet. `wallets` are those to choose from (one
 * for a header button). Resolves false when nothing was started.
 */
export async function checkOut(
  store: PaymentStore,
  invoice: Invoice | undefined,
  wallets: readonly Wallet[],
  leave: (redirect: PaymentRedirect) => void | Promise<void>,
  returnTo: "web" | "app",
): Promise<boolean> {
  if (!invoice?.invoiceNumber) {
    showErrorMessage(texts().payment.nothingDue);
    return false;
  }
  const wallet = await openCheckoutSheet({
    invoiceNumber: invoice.invoiceNumber,
    amountText: cardAmount(invoice.totalAmount),
    wallets,
  });
  if (!wallet) return false;
  await store.startPayment(wallet, invoice.invoiceNumber, returnTo);
  const redirect = store.paymentStartData?.data?.redirect;
  if (store.hasPaymentError || !redirect?.url) {
    showErrorMessage(store.errorStore.take() || texts().subscription.paymentUnavailable);
    return false;
  }
  await leave(redirect);
  return true;
}
