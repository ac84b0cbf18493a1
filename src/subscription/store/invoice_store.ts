import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import type { Invoice } from "../../customer/entity/invoice_container";
import type { SubscriptionData } from "../../customer/entity/subscription_container";
import { readToken } from "../../customer/session";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, refill } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";

// The two list actions share their flags and their order; only the list they refill differs.
const LIST_FLAGS = {
  token: readToken,
  raise: "afterToken",
  loading: "isLoading",
  failure: "hasError",
} as const;

/**
 * Subscriptions, invoices and the grace-period request of the subscription tab. The two list
 * actions share isLoading/hasError; the grace action has flags of its own. One ErrorStore
 * takes the failure text of all three, so it holds whichever failed last.
 */
export class InvoiceStore extends customerStore("_InvoiceStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  type: undefined as string | undefined,
  isVerified: undefined as boolean | undefined,
  expiresIn: undefined as number | undefined,
  isLoading: false,
  isGraceLoading: false,
  hasError: false,
  hasGraceError: false,
  invoiceData: [] as Invoice[],
  subscriptionDataList: [] as SubscriptionData[],
  graceResponseData: undefined as ResultOf<typeof endpoints.getGracePeriod> | undefined,
}) {
  readonly errorStore = new ErrorStore();

  getInvoice(): Promise<void> {
    return runAction(this, {
      ...LIST_FLAGS,
      name: "_InvoiceStore.getInvoice",
      send: (token) => send(endpoints.getInvoice, token),
      payload: (reply) => refill(this.invoiceData, reply.data?.data),
    });
  }

  getSubscription(): Promise<void> {
    return runAction(this, {
      ...LIST_FLAGS,
      name: "_InvoiceStore.getSubscription",
      send: (token) => send(endpoints.getSubscription, token),
      payload: (reply) => refill(this.subscriptionDataList, reply.data?.data),
    });
  }

  getGracePeriod(): Promise<void> {
    return runAction(this, {
      name: "_InvoiceStore.getGracePeriod",
      token: readToken,
      raise: "afterToken",
      loading: "isGraceLoading",
      failure: "hasGraceError",
      send: (token) => send(endpoints.getGracePeriod, token),
      payload: (reply) => {
        this.graceResponseData = reply;
      },
    });
  }
}
