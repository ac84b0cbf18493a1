/*
 * Fetches the usage records with a GET that takes no parameters of its own. newResponse supplies
 * an empty response, which accept fills by parsing the reply's JSON into a UsagesContainer.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { UsagesContainer } from "../entity/usages_container";

export class UsagesResponse extends DataResponse<UsagesContainer> {
  protected readonly recordName = "UsagesResponse";
}

export class UsagesRequest extends GetRequest<UsagesResponse> {
  protected readonly path = "customer/get-usage";

  constructor(token: string | undefined, apiKey: string) {
    // Mind the order: the key comes first here.
    super(apiKey, token);
  }

  protected newResponse() {
    return new UsagesResponse();
  }

  protected accept(response: UsagesResponse, json: JsonObject) {
    response.data = UsagesContainer.fromJson(json);
  }
}
