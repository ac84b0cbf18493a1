import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login/refresh_token_store";
import { readSession } from "../../login/session";
import { ErrorStore } from "../../shared/store/error_store";
import { fields, refill, resetFields, Store, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { NotificationData } from "../entity/notification_data";
import { NotificationRepository } from "../notification_repository";
import type { NotificationResponse } from "../request/notification_request";

export class NotificationStore extends Store implements HoldsCustomerData {
  readonly repository = new NotificationRepository();
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();
  declare accesToken: string | undefined;
  declare refreshToken: string | undefined;
  declare isHomeLoading: boolean;
  declare isRefresh: boolean;
  declare isRouterLoading: boolean;
  declare isSuccess: boolean;
  declare hasError: boolean;
  declare notificationResponse: IPromiseBasedObservable<void> | undefined;
  declare notificationResponseData: NotificationResponse | undefined;
  declare notificationList: NotificationData[];

  constructor() {
    super();
    fields<NotificationStore>(this, "_NotificationStore", {
      accesToken: undefined,
      refreshToken: undefined,
      isHomeLoading: false,
      isRefresh: false,
      isRouterLoading: false,
      isSuccess: false,
      hasError: false,
      notificationResponse: undefined,
      notificationResponseData: undefined,
      notificationList: [],
    });
  }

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
