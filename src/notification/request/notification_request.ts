/*
 * Fetches the notifications by filling in GetRequest's hooks: the path, an empty response object,
 * and the decoding of the body into it.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { NotificationContainer } from "../entity/notification_container";

export class NotificationResponse extends DataResponse<NotificationContainer> {
  protected readonly recordName = "NotificationResponse";
}

export class NotificationRequest extends GetRequest<NotificationResponse> {
  protected readonly path = "customer/app-notifications";

  /**
   * The token comes first here but second in the base constructor; both can be strings, so a swap
   * could compile.
   */
  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new NotificationResponse();
  }

  protected accept(response: NotificationResponse, json: JsonObject) {
    response.data = NotificationContainer.fromJson(json);
  }
}
