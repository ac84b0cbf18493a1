import { config } from "../../shared/config";
import { log } from "../../shared/platform/log";

/**
 * What the payment service reports when it sends the customer back to the app through the
 * return scheme, e.g. selfcare://payment?pidx=…&status=Completed&purchase_order_id=test.
 */
export interface PaymentReturn {
  /** Khalti's words: "Completed", "Pending", "User canceled", "Expired", ... */
  readonly status: string;
  readonly pidx: string;
  readonly transactionId: string;
  readonly purchaseOrderId: string;
  /** In paisa, when the link names it. */
  readonly amount?: number;
}

/** The link as a URL when it is one of the given scheme. */
function linkOfScheme(link: string, scheme: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.protocol.toLowerCase() === `${scheme.toLowerCase()}:` ? url : undefined;
}

/** Reads a return link of the given scheme; undefined for any other link. */
export function parsePaymentReturn(
  link: string,
  scheme: string = config.khaltiReturnScheme,
): PaymentReturn | undefined {
  const url = linkOfScheme(link, scheme);
  if (!url) return undefined;
  const q = url.searchParams;
  const status = q.get("status")?.trim() ?? "";
  if (status === "") return undefined;
  const amount = Number(q.get("amount") ?? Number.NaN);
  return {
    status,
    pidx: q.get("pidx") ?? "",
    transactionId: q.get("transaction_id") ?? q.get("txnId") ?? "",
    purchaseOrderId: q.get("purchase_order_id") ?? "",
    amount: Number.isFinite(amount) && amount >= 0 ? amount : undefined,
  };
}

interface Waiter {
  readonly purchaseOrderId: string;
  readonly settle: (outcome: PaymentReturn) => void;
}

let waiting: Waiter | undefined;

/**
 * Called by a payment while the customer is away paying: the promise settles with the return
 * link that belongs to it. `cancel` stops waiting (the payment ended another way).
 */
export function waitForPaymentReturn(purchaseOrderId: string): {
  returned: Promise<PaymentReturn>;
  cancel: () => void;
} {
  let waiter!: Waiter;
  const returned = new Promise<PaymentReturn>((resolve) => {
    waiter = { purchaseOrderId, settle: resolve };
  });
  waiting = waiter;
  return {
    returned,
    cancel: () => {
      if (waiting === waiter) waiting = undefined;
    },
  };
}

// A payment the server checks out comes back naming only its id; the server's payment-status,
// never the link, says how it went.
let returnedPayment: string | undefined;
const returnListeners = new Set<(paymentId: string) => void>();

/** The payment id of a checkout return link (selfcare://payment?payment_id=…), or undefined. */
export function checkoutReturnOf(
  link: string,
  scheme: string = config.khaltiReturnScheme,
): string | undefined {
  const id = linkOfScheme(link, scheme)?.searchParams.get("payment_id")?.trim();
  return id ? id : undefined;
}

function returned(paymentId: string): void {
  if (returnListeners.size === 0) {
    returnedPayment = paymentId;
    return;
  }
  for (const listener of returnListeners) listener(paymentId);
}

/**
 * The web app's return route (/payment?payment_id=…), where the server sends the browser back
 * from the wallet: its payment id is kept for the subscription tab and the address goes back to
 * the app's own, so a reload does not ask again.
 */
export function readPaymentReturnFromPage(
  place: Location = window.location,
  history: History = window.history,
): void {
  if (place.pathname !== "/payment") return;
  const id = new URLSearchParams(place.search).get("payment_id")?.trim();
  history.replaceState(history.state, "", "/");
  if (id) returnedPayment = id;
}

/** Whether a payment came back and nobody has taken it yet. */
export const hasPaymentReturn = (): boolean => returnedPayment !== undefined;

/** The payment that came back before anyone listened, once. */
export function takePaymentReturn(): string | undefined {
  const id = returnedPayment;
  returnedPayment = undefined;
  return id;
}

/** Hears of payments that come back while the listener is there. */
export function onPaymentReturn(listener: (paymentId: string) => void): () => void {
  returnListeners.add(listener);
  return () => returnListeners.delete(listener);
}

/** Closes the in-app browser a checkout opened; set by the checkout while it is open. */
let closeWalletPage: (() => void) | undefined;
export function setWalletPageCloser(close: (() => void) | undefined): void {
  closeWalletPage = close;
}

/**
 * The app's handler for links that open it (appUrlOpen): a return link goes to the payment that
 * waits for it. Anyone can open the scheme, so a link with no payment open, or for another
 * order, changes nothing. True when a payment took the link.
 */
export function handlePaymentReturn(link: string): boolean {
  const checkout = checkoutReturnOf(link);
  if (checkout !== undefined) {
    closeWalletPage?.();
    closeWalletPage = undefined;
    returned(checkout);
    return true;
  }
  const outcome = parsePaymentReturn(link);
  if (!outcome) return false;
  const waiter = waiting;
  if (!waiter || (outcome.purchaseOrderId !== "" && outcome.purchaseOrderId !== waiter.purchaseOrderId)) {
    log("Payment return link ignored: no matching payment is open");
    return false;
  }
  waiting = undefined;
  waiter.settle(outcome);
  return true;
}
