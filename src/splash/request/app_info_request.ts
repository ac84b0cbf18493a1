/*
 * Defines the GET request for the app info and the response type it fills. The request passes its
 * key to the base class and supplies the path, the headers, an empty response and the step that
 * parses the JSON into that response's data.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { AppInfoContainer } from "../entity/app_info_container";

export class AppInfoResponse extends DataResponse<AppInfoContainer> {
  protected readonly recordName = "AppInfoResponse";
}

export class AppInfoRequest extends GetRequest<AppInfoResponse> {
  protected readonly path = "customer/app-info";
  // The reply carries secret keys: only its status is traced.
  protected override readonly replyTrace = "status";

  constructor(apiKey: string) {
    super(apiKey);
  }

  /**
   * Builds its own map without calling super, so Content-Type is the only header it returns.
   */
  override getHeaders(): Map<string, string> {
    return new Map([["Content-Type", "application/json"]]);
  }

  protected newResponse() {
    return new AppInfoResponse();
  }

  protected accept(response: AppInfoResponse, json: JsonObject) {
    response.data = AppInfoContainer.fromJson(json);
  }
}
