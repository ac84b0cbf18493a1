/*
 * Runs the subscription tab's three billing requests and holds their results as observable state.
 * Each action describes itself to runAction: which flags it uses, which field holds its pending
 * promise, how to send the request with the token, and what to do with the reply. The list actions
 * refill arrays the store already owns, while the grace action keeps the response object. Signing
 * out resets the fields and the error store together.
 */
import type { IPromiseBasedObservable } from "mobx-utils";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
import type { Invoice } from "../entity/invoice_container";
import type { SubscriptionData } from "../entity/subscription_container";
import { InvoiceRepository } from "../invoice_repository";
import type { GraceResponse } from "../request/grace_request";

// The two list actions share their flags and their order; only the list they refill differs.
const LIST_FLAGS = {
  token: readToken,
  raise: "afterToken",
  loading: "isLoading",
  failure: "hasError",
  reply: ["loading", "failure", "outcome"],
} as const;

/**
 * Subscriptions, invoices and the grace-period request of the subscription tab. The two list
 * actions share isLoading/hasError; the grace action has flags of its own. One ErrorStore
 * takes the failure text of all three, so it holds whichever failed last.
 */
export class InvoiceStore
  extends observableStore("_InvoiceStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    type: undefined as string | undefined,
    isVerified: undefined as boolean | undefined,
    expiresIn: undefined as number | undefined,
    isLoading: false,
    isGraceLoading: false,
    hasError: false,
    hasGraceError: false,
    invoiceResponse: undefined as IPromiseBasedObservable<void> | undefined,
    subscriptionResponse: undefined as IPromiseBasedObservable<void> | undefined,
    graceResponse: undefined as IPromiseBasedObservable<void> | undefined,
    invoiceData: [] as Invoice[],
    subscriptionDataList: [] as SubscriptionData[],
    graceResponseData: undefined as GraceResponse | undefined,
  })
  implements HoldsCustomerData
{
  /**
   * Belongs to this instance and is not one of the observable fields declared above.
   */
  readonly repository = new InvoiceRepository();
  readonly errorStore = new ErrorStore();

  getInvoice(): Promise<void> {
    return runAction(this, {
      ...LIST_FLAGS,
      name: "_InvoiceStore.getInvoice",
      pending: "invoiceResponse",
      send: (token) => this.repository.getInvoice(token),
      // The outer data is the decoded container and the inner one its list, which is undefined
      // when the reply has no "data".
      payload: (reply) => refill(this.invoiceData, reply.data?.data),
    });
  }

  getSubscription(): Promise<void> {
    // Has a pending field of its own, so its promise does not replace the one from getInvoice,
    // though both use isLoading.
    return runAction(this, {
      ...LIST_FLAGS,
      name: "_InvoiceStore.getSubscription",
      pending: "subscriptionResponse",
      send: (token) => this.repository.getSubscription(token),
      payload: (reply) => refill(this.subscriptionDataList, reply.data?.data),
    });
  }

  /**
   * Spells its settings out instead of spreading LIST_FLAGS, because its loading and failure flags
   * must not move those of the lists.
   */
  getGracePeriod(): Promise<void> {
    return runAction(this, {
      name: "_InvoiceStore.getGracePeriod",
      token: readToken,
      raise: "afterToken",
      loading: "isGraceLoading",
      failure: "hasGraceError",
      reply: ["loading", "failure", "outcome"],
      pending: "graceResponse",
      send: (token) => this.repository.getGracePeriod(token),
      payload: (reply) => {
        // Replaces the response of an earlier request; nothing is merged.
        this.graceResponseData = reply;
      },
    });
  }

  clearCustomerData(): void {
    step("_InvoiceStore.clearCustomerData", () => resetFields(this));
    // The error store is a separate object outside the declared fields, so it needs its own reset,
    // or the last customer's failure text would stay.
    this.errorStore.reset();
  }
}
