/*
 * Fetches daily usage for a date range by filling in the steps a GetRequest leaves open.
 * newResponse supplies an empty response, and accept sets its data from the reply's JSON.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest, type ParameterMap } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { GraphContainer } from "../../profile";

export class UsagesFilterResponse extends DataResponse<GraphContainer> {
  protected readonly recordName = "UsagesFilterResponse";
}

/** A month's usage day by day, from the first to the last day ("yyyy-MM-dd"), both included. */
export class UsagesFilterRequest extends GetRequest<UsagesFilterResponse> {
  protected readonly path = "customer/get-daybyday-usage";

  constructor(
    token: string | undefined,
    apiKey: string,
    readonly startDay: string,
    readonly endDay: string,
  ) {
    // The base constructor takes the key first, the reverse of this constructor's order.
    super(apiKey, token);
  }

  /**
   * The token is left out of these parameters; it goes only to the base constructor.
   */
  protected override _createParameterMap(): ParameterMap {
    return new Map([
      ["apikey", this.apiKey],
      ["start_day", this.startDay],
      ["end_day", this.endDay],
    ]);
  }

  protected newResponse() {
    return new UsagesFilterResponse();
  }

  protected accept(response: UsagesFilterResponse, json: JsonObject) {
    response.data = GraphContainer.fromJson(json);
  }
}
