/*
 * Posts a single WLAN change as a type and its new value, and parses the reply into a
 * RouterChangeContainer. The constructor keeps both strings until the form data is built from
 * them.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { RouterChangeContainer } from "../../profile";

export class RouterWlanResponse extends DataResponse<RouterChangeContainer> {
  protected readonly recordName = "RouterWlanResponse";
}

/** Change types sent as "type". */
export type RouterChangeType = "wlan_ssid" | "wlan_password" | "wlan_channel";

/**
 * `type` is a plain string here, so it is up to the caller to pass one of the RouterChangeType
 * values.
 */
export class RouterWlanRequest extends PostRequest<RouterWlanResponse> {
  protected readonly path = "customer/change-router-info";
  protected override readonly bearer = true;

  constructor(
    token: string | null | undefined,
    apiKey: string,
    readonly type: string,
    readonly value: string,
  ) {
    // The token and key change places here, as the base class expects the key first.
    super(apiKey, token);
  }

  protected newResponse() {
    return new RouterWlanResponse();
  }

  protected accept(response: RouterWlanResponse, json: JsonObject) {
    response.data = RouterChangeContainer.fromJson(json);
  }

  protected _createFormData(): [string, string][] {
    return [
      ["type", this.type],
      ["value", this.value],
    ];
  }
}
