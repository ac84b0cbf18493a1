/*
 * Fetches the line's current upload and download counters. Each request makes its own response,
 * and `accept` fills it with the decoded record.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { LiveGraphContainer } from "../entity/live_graph_container";

export class LiveGraphResponse extends DataResponse<LiveGraphContainer> {
  protected readonly recordName = "LiveGraphResponse";
}

export class LiveGraphRequest extends GetRequest<LiveGraphResponse> {
  protected readonly path = "customer/get-current-uploads-downloads";

  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new LiveGraphResponse();
  }

  /**
   * Stores the counters as reported; turning two readings into a rate is not done here.
   */
  protected accept(response: LiveGraphResponse, json: JsonObject) {
    response.data = LiveGraphContainer.fromJson(json);
  }
}
