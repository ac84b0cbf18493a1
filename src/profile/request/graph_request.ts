/*
 * Fetches the day-by-day usage series. The request supplies the path, an empty response and the
 * parse of the reply, and leaves the exchange to its base class.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { GraphContainer } from "../entity/graph_container";

export class GraphResponse extends DataResponse<GraphContainer> {
  protected readonly recordName = "GraphResponse";
}

export class GraphRequest extends GetRequest<GraphResponse> {
  protected readonly path = "customer/get-daybyday-usage";
  // The profile and the series are not traced after their reply.
  protected override readonly replyTrace = "none";

  constructor(token: string | undefined, apiKey: string) {
    // The base class takes the API key first, so the two arguments change places here.
    super(apiKey, token);
  }

  protected newResponse() {
    return new GraphResponse();
  }

  protected accept(response: GraphResponse, json: JsonObject) {
    response.data = GraphContainer.fromJson(json);
  }
}
