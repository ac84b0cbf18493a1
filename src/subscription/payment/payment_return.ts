import { config } from "../../config";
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

/** Reads a return link of the given scheme; undefined for any other link. */
export function parsePaymentReturn(
  link: string,
  scheme: string = config.khaltiReturnScheme,
): PaymentReturn | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol.toLowerCase() !== `${scheme.toLowerCase()}:`) return undefined;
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

/**
 * The app's handler for links that open it (appUrlOpen): a return link goes to the payment that
 * waits for it. Anyone can open the scheme, so a link with no payment open, or for another
 * order, changes nothing. True when a payment took the link.
 */
export function handlePaymentReturn(link: string): boolean {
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
