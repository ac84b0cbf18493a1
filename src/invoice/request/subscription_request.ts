/*
 * Fetches the subscriptions of the token's customer. The request supplies the path and an empty
 * response, and `accept` turns the reply's JSON into the container stored on it.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { SubscriptionContainer } from "../entity/subscription_container";

export class SubscriptionResponse extends DataResponse<SubscriptionContainer> {
  protected readonly recordName = "SubscriptionResponse";
}

export class SubscriptionRequest extends GetRequest<SubscriptionResponse> {
  protected readonly path = "customer/get-subscriptions";

  /**
   * The base class takes the API key first, the reverse of the order here.
   */
  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new SubscriptionResponse();
  }

  protected accept(response: SubscriptionResponse, json: JsonObject) {
    response.data = SubscriptionContainer.fromJson(json);
  }
}
