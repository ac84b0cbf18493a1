import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login";
import { readSession } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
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

  async getNotification(): Promise<void> {
    const epoch = customerEpoch();
    step("_NotificationStore.getNotification", () => {
      this.isHomeLoading = true;
    });
    await readSession();
    const token = await this.refreshTokenStore.getAccessToken();
    const response = await this.repository.getNotification(token);
    if (epoch !== customerEpoch()) return;
    step("_NotificationStore.getNotification", () => {
      if (response.hasError) {
        this.isHomeLoading = false;
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.isHomeLoading = false;
        this.hasError = false;
        refill(this.notificationList, response.data?.data);
      }
    });
    step("_NotificationStore.getNotification", () => {
      this.notificationResponse = undefined;
    });
  }

  clearCustomerData(): void {
    step("_NotificationStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
