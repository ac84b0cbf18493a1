/*
 * Keeps the notices and the flags of their one load, which runs through runAction with a token
 * read for that call. A sign-out empties this state, and a reply still on its way for the old
 * customer is dropped.
 */
import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import { RefreshTokenStore } from "../../customer/refresh_token_store";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, refill } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";
import type { NotificationData } from "../entity/notification_data";

export class NotificationStore extends customerStore("_NotificationStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isHomeLoading: false,
  isRefresh: false,
  isRouterLoading: false,
  isSuccess: false,
  hasError: false,
  notificationResponseData: undefined as ResultOf<typeof endpoints.getNotification> | undefined,
  notificationList: [] as NotificationData[],
}) {
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();

  getNotification(): Promise<void> {
    return runAction(this, {
      name: "_NotificationStore.getNotification",
      token: () => this.refreshTokenStore.getAccessToken(),
      raise: "beforeToken",
      loading: "isHomeLoading",
      failure: "hasError",
      send: (token) => send(endpoints.getNotification, token),
      // Writes into the existing array, so a reference taken earlier sees the new notices. A reply
      // without "data" passes undefined, which empties the list.
      payload: (reply) => refill(this.notificationList, reply.data?.data),
    });
  }
}
