import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { GraphContainer } from "../entity/graph_container";

export class GraphResponse extends DataResponse<GraphContainer> {}

export class GraphRequest extends GetRequest<GraphResponse> {
  protected readonly path = "customer/get-daybyday-usage";

  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new GraphResponse();
  }

  protected accept(response: GraphResponse, json: JsonObject) {
    response.data = GraphContainer.fromJson(json);
  }
}
