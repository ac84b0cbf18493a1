import { send } from "../../api/request";
import { readToken } from "../../customer/session";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints, type PaymentStartResponse, type PaymentStatusResponse } from "../endpoints";

/** A payment through a wallet that the server checks out: its start and its confirmed state. */
export class PaymentStore extends customerStore("_PaymentStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isPaymentLoading: false,
  hasPaymentError: false,
  paymentStartData: undefined as PaymentStartResponse | undefined,
  hasStatusError: false,
  paymentStatusData: undefined as PaymentStatusResponse | undefined,
}) {
  readonly errorStore = new ErrorStore();

  /** `returnTo` is "app" in the wrapped app, whose browser comes back through its own scheme. */
  startPayment(gateway: string, invoiceNumber: string, returnTo: "web" | "app"): Promise<void> {
    return runAction(this, {
      name: "_PaymentStore.startPayment",
      token: readToken,
      raise: "beforeToken",
      loading: "isPaymentLoading",
      failure: "hasPaymentError",
      send: (token) => send(endpoints.startPayment, token, gateway, invoiceNumber, returnTo),
      payload: (reply) => {
        this.paymentStartData = reply;
      },
    });
  }

  /** Shares the loading flag with the start: the overlay stays while the outcome is asked. */
  getPaymentStatus(paymentId: string): Promise<void> {
    return runAction(this, {
      name: "_PaymentStore.getPaymentStatus",
      token: readToken,
      raise: "beforeToken",
      loading: "isPaymentLoading",
      failure: "hasStatusError",
      send: (token) => send(endpoints.getPaymentStatus, token, paymentId),
      payload: (reply) => {
        this.paymentStatusData = reply;
      },
    });
  }
}
