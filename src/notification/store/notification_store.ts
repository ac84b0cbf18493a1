import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
import type { NotificationData } from "../entity/notification_data";
import { NotificationRepository } from "../notification_repository";
import type { NotificationResponse } from "../request/notification_request";

export class NotificationStore
  extends observableStore("_NotificationStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    isHomeLoading: false,
    isRefresh: false,
    isRouterLoading: false,
    isSuccess: false,
    hasError: false,
    notificationResponse: undefined as IPromiseBasedObservable<void> | undefined,
    notificationResponseData: undefined as NotificationResponse | undefined,
    notificationList: [] as NotificationData[],
  })
  implements HoldsCustomerData
{
  readonly repository = new NotificationRepository();
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();

  getNotification(): Promise<void> {
    return runAction(this, {
      name: "_NotificationStore.getNotification",
      token: () => this.refreshTokenStore.getAccessToken(),
      raise: "beforeToken",
      loading: "isHomeLoading",
      failure: "hasError",
      reply: ["loading", "failure", "outcome"],
      pending: "notificationResponse",
      send: (token) => this.repository.getNotification(token),
      payload: (reply) => refill(this.notificationList, reply.data?.data),
    });
  }

  clearCustomerData(): void {
    step("_NotificationStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
