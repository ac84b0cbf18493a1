/*
 * Reads the router details with a GET and parses the reply's JSON into a RouterContainer. The base
 * request calls for an empty response from `newResponse`, and `accept` fills its data.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { RouterContainer } from "../entity/router_container";

export class RouterResponse extends DataResponse<RouterContainer> {
  protected readonly recordName = "RouterResponse";
}

export class RouterRequest extends GetRequest<RouterResponse> {
  protected readonly path = "customer/get-router-detail";

  constructor(token: string | null | undefined, apiKey: string) {
    // The base class takes the key first, the reverse of this constructor's order.
    super(apiKey, token);
  }

  protected newResponse() {
    return new RouterResponse();
  }

  protected accept(response: RouterResponse, json: JsonObject) {
    response.data = RouterContainer.fromJson(json);
  }
}
