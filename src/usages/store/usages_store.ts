import type { IPromiseBasedObservable } from "mobx-utils";
import type { Graph } from "../../profile";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
import type { UsagesData } from "../entity/usages_container";
import type { UsagesFilterResponse } from "../request/usages_filter_request";
import type { UsagesResponse } from "../request/usages_request";
import { UsagesRepository } from "../usages_repository";

// A failure keeps both lists as they were; a success refills its own list only.
const FLAGS = {
  token: readToken,
  raise: "beforeToken",
  loading: "isHomeLoading",
  failure: "hasError",
  reply: ["loading", "failure", "outcome"],
} as const;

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

  getUsages(): Promise<void> {
    return runAction(this, {
      ...FLAGS,
      name: "_UsagesStore.getUsages",
      pending: "usagesResponse",
      send: (token) => this.repository.getUsages(token),
      payload: (reply) => refill(this.usagesDataList, reply.data?.data),
    });
  }

  getUsagesFilter(startDay: string, endDay: string): Promise<void> {
    return runAction(this, {
      ...FLAGS,
      name: "_UsagesStore.getUsagesFilter",
      pending: "usagesFilterResponse",
      send: (token) => this.repository.getUsagesFilter(token, startDay, endDay),
      payload: (reply) => refill(this.usagesFilterDataList, reply.data?.data),
    });
  }

  clearCustomerData(): void {
    step("_UsagesStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
