import type { KhaltiConfig } from "./khalti_config";
import { type PaymentReturn, waitForPaymentReturn } from "./payment_return";
import { openPaymentSheet, rupeeText } from "./payment_sheet";

export interface KhaltiProduct {
  id: string;
  name: string;
  /** In paisa, as Khalti counts. */
  amount: number;
  productUrl: string;
  customData: Record<string, string>;
}

export class KhaltiSuccess {
  constructor(
    readonly token: string,
    readonly amount: number,
    readonly productIdentity: string,
    readonly productName: string,
  ) {}

  toString(): string {
    return JSON.stringify({
      token: this.token,
      amount: this.amount,
      product_identity: this.productIdentity,
      product_name: this.productName,
    });
  }
}

export class KhaltiFailure {
  constructor(
    readonly message: string,
    readonly data: Record<string, string> = {},
  ) {}

  toString(): string {
    return JSON.stringify({ message: this.message, ...this.data });
  }
}

let sequence = 0;

/**
 * Stands in for the Khalti plug-in: this platform has no Khalti app, so the payment runs in the
 * in-app sandbox sheet. A return link that arrives while it is open (the customer paid in
 * Khalti's own app) settles the payment instead. The outcome goes to exactly one of the two
 * callbacks.
 */
export class KhaltiPayment {
  constructor(readonly config: KhaltiConfig) {}

  startPayment(
    product: KhaltiProduct,
    onSuccess: (success: KhaltiSuccess) => void,
    onFailure: (failure: KhaltiFailure) => void,
  ): void {
    if (!this.config.publicKey) {
      onFailure(new KhaltiFailure("Khalti is not configured"));
      return;
    }
    const waiter = waitForPaymentReturn(product.id);
    let settled = false;
    const settle = (deliver: () => void) => {
      if (settled) return;
      settled = true;
      waiter.cancel();
      deliver();
    };
    // Registered before the sheet's own closing, so the link's outcome wins over the sheet's "not paid".
    void waiter.returned.then((link) => settle(() => this.returned(link, product, onSuccess, onFailure)));
    void openPaymentSheet(
      { service: "Khalti", product: product.name, amountText: rupeeText(product.amount / 100) },
      waiter.returned,
    ).then((paid) =>
      settle(() => {
        if (paid) {
          sequence += 1;
          onSuccess(
            new KhaltiSuccess(`sandbox-${Date.now()}-${sequence}`, product.amount, product.id, product.name),
          );
        } else {
          onFailure(new KhaltiFailure("Payment cancelled", { product_identity: product.id }));
        }
      }),
    );
  }

  private returned(
    link: PaymentReturn,
    product: KhaltiProduct,
    onSuccess: (success: KhaltiSuccess) => void,
    onFailure: (failure: KhaltiFailure) => void,
  ): void {
    if (link.status.toLowerCase() === "completed" && link.pidx !== "") {
      onSuccess(new KhaltiSuccess(link.pidx, link.amount ?? product.amount, product.id, product.name));
    } else {
      onFailure(
        new KhaltiFailure(`Payment ${link.status}`, { product_identity: product.id, pidx: link.pidx }),
      );
    }
  }
}
