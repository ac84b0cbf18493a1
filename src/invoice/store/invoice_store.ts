import type { IPromiseBasedObservable } from "mobx-utils";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { Invoice } from "../entity/invoice_container";
import type { SubscriptionData } from "../entity/subscription_container";
import { InvoiceRepository } from "../invoice_repository";
import type { GraceResponse } from "../request/grace_request";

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
  readonly repository = new InvoiceRepository();
  readonly errorStore = new ErrorStore();

  getInvoice(): Promise<void> {
    return this.loadList(
      "getInvoice",
      (t) => this.repository.getInvoice(t),
      this.invoiceData,
      () => {
        this.invoiceResponse = undefined;
      },
    );
  }

  getSubscription(): Promise<void> {
    return this.loadList(
      "getSubscription",
      (t) => this.repository.getSubscription(t),
      this.subscriptionDataList,
      () => {
        this.subscriptionResponse = undefined;
      },
    );
  }

  /** The two list actions share their flags: only the list they refill differs. */
  private async loadList<T>(
    action: string,
    call: (
      token: string | undefined,
    ) => Promise<{ hasError: boolean; message?: string; data?: { data?: T[] } }>,
    list: T[],
    clearPending: () => void,
  ): Promise<void> {
    const name = `_InvoiceStore.${action}`;
    const token = await readToken();
    step(name, () => {
      this.isLoading = true;
    });
    const epoch = customerEpoch();
    const response = await call(token);
    if (epoch !== customerEpoch()) return;
    step(name, () => {
      this.isLoading = false;
      if (response.hasError) {
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasError = false;
        refill(list, response.data?.data);
      }
    });
    step(name, clearPending);
  }

  async getGracePeriod(): Promise<void> {
    const token = await readToken();
    step("_InvoiceStore.getGracePeriod", () => {
      this.isGraceLoading = true;
    });
    const epoch = customerEpoch();
    const response = await this.repository.getGracePeriod(token);
    if (epoch !== customerEpoch()) return;
    step("_InvoiceStore.getGracePeriod", () => {
      this.isGraceLoading = false;
      if (response.hasError) {
        this.hasGraceError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasGraceError = false;
        this.graceResponseData = response;
      }
    });
    step("_InvoiceStore.getGracePeriod", () => {
      this.graceResponse = undefined;
    });
  }

  clearCustomerData(): void {
    step("_InvoiceStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
