import { openPaymentSheet, rupeeText } from "./payment_sheet";

export type EsewaEnvironment = "test" | "live";

export class EsewaConfiguration {
  constructor(
    readonly clientId: string,
    readonly secretKey: string,
    readonly environment: EsewaEnvironment,
  ) {}

  // The client identifier and secret key never reach a log line.
  toString(): string {
    return "Instance of 'EsewaConfiguration'";
  }

  toJSON(): string {
    return this.toString();
  }
}

export interface EsewaPaymentData {
  /** In rupees. */
  amount: number;
  productName: string;
  productId: string;
  callbackUrl: string;
}

export class EsewaPaymentResult {
  constructor(
    readonly productId: string,
    readonly productName: string,
    readonly totalAmount: number,
    readonly environment: EsewaEnvironment,
    readonly status: string,
    readonly referenceId: string,
  ) {}

  toString(): string {
    return JSON.stringify({
      productId: this.productId,
      productName: this.productName,
      totalAmount: this.totalAmount,
      environment: this.environment,
      status: this.status,
      referenceId: this.referenceId,
    });
  }
}

/** The plug-in's own failure: a cancelled or refused payment. */
export class EsewaPaymentException extends Error {
  override name = "EsewaPaymentException";

  override toString(): string {
    return `EsewaPaymentException: ${this.message}`;
  }
}

let sequence = 0;

/**
 * Stands in for the eSewa plug-in: this platform has no eSewa app, so the payment runs in the
 * in-app sandbox sheet. Resolves with the result, or rejects with an EsewaPaymentException.
 */
export class EsewaPayment {
  constructor(readonly configuration: EsewaConfiguration) {}

  async startPayment(payment: EsewaPaymentData): Promise<EsewaPaymentResult> {
    if (!this.configuration.clientId || !this.configuration.secretKey) {
      throw new EsewaPaymentException("eSewa is not configured");
    }
    const paid = await openPaymentSheet({
      service: "eSewa",
      product: payment.productName,
      amountText: rupeeText(payment.amount),
    });
    if (!paid) throw new EsewaPaymentException("Payment cancelled by user");
    sequence += 1;
    return new EsewaPaymentResult(
      payment.productId,
      payment.productName,
      payment.amount,
      this.configuration.environment,
      "COMPLETE",
      `SANDBOX-${Date.now()}-${sequence}`,
    );
  }
}
