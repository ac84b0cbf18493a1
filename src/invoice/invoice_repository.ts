/*
 * Gives one shared access point to the billing requests: each call builds a fresh request from the
 * caller's token and the configured API key, then runs it. No token or reply is held between
 * calls.
 */
import { config } from "../config";
import { GraceRequest, type GraceResponse } from "./request/grace_request";
import { InvoiceRequest, type InvoiceResponse } from "./request/invoice_request";
import { SubscriptionRequest, type SubscriptionResponse } from "./request/subscription_request";

export class InvoiceRepository {
  private static _instance: InvoiceRepository | undefined;

  /**
   * An object returned from a constructor replaces `this`, so each later `new` yields the first
   * instance.
   */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (InvoiceRepository._instance) return InvoiceRepository._instance;
    InvoiceRepository._instance = this;
  }

  getSubscription(token: string | undefined): Promise<SubscriptionResponse> {
    return new SubscriptionRequest(token, config.apiKey).execute();
  }

  getInvoice(token: string | undefined): Promise<InvoiceResponse> {
    return new InvoiceRequest(token, config.apiKey).execute();
  }

  getGracePeriod(token: string | undefined): Promise<GraceResponse> {
    return new GraceRequest(token, config.apiKey).execute();
  }
}
