import type { IPromiseBasedObservable } from "mobx-utils";
import type { ResultResponse } from "../../api/result_response";
import type { Graph } from "../../profile";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { UsagesData } from "../entity/usages_container";
import type { UsagesFilterResponse } from "../request/usages_filter_request";
import type { UsagesResponse } from "../request/usages_request";
import { UsagesRepository } from "../usages_repository";

/**
 * The usage records and a chosen month's days. Both actions share the loading and failure flags
 * and the error store: the usages tab shows one state for either.
 */
export class UsagesStore
  extends observableStore("_UsagesStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    isHomeLoading: false,
    hasError: false,
    usagesResponse: undefined as IPromiseBasedObservable<void> | undefined,
    usagesResponseData: undefined as UsagesResponse | undefined,
    /** An absent entry stands for a null element of the reply. */
    usagesDataList: [] as (UsagesData | undefined)[],
    usagesFilterResponse: undefined as IPromiseBasedObservable<void> | undefined,
    usagesFilterResponseData: undefined as UsagesFilterResponse | undefined,
    usagesFilterDataList: [] as Graph[],
  })
  implements HoldsCustomerData
{
  readonly repository = new UsagesRepository();
  readonly errorStore = new ErrorStore();

  async getUsages(): Promise<void> {
    const name = "_UsagesStore.getUsages";
    step(name, () => {
      this.isHomeLoading = true;
    });
    const epoch = customerEpoch();
    const response = await this.repository.getUsages(await readToken());
    if (epoch !== customerEpoch()) return;
    this._settle(name, response, () => refill(this.usagesDataList, response.data?.data));
  }

  async getUsagesFilter(startDay: string, endDay: string): Promise<void> {
    const name = "_UsagesStore.getUsagesFilter";
    step(name, () => {
      this.isHomeLoading = true;
    });
    const epoch = customerEpoch();
    const response = await this.repository.getUsagesFilter(await readToken(), startDay, endDay);
    if (epoch !== customerEpoch()) return;
    this._settle(name, response, () => refill(this.usagesFilterDataList, response.data?.data));
  }

  /** A failure keeps the lists as they were; a success refills its own list only. */
  private _settle(name: string, response: ResultResponse, fill: () => void): void {
    step(name, () => {
      this.isHomeLoading = false;
      if (response.hasError) {
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasError = false;
        fill();
      }
    });
    step(name, () => {
      this.usagesResponse = undefined;
    });
  }

  clearCustomerData(): void {
    step("_UsagesStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
