import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { ResultResponse } from "../../api/result_response";
import { GraceContainer } from "../entity/grace_container";

/** A granted grace period is only hasError false; the reply's wording is not kept. */
export class GraceResponse extends ResultResponse {
  protected readonly recordName = "GraceResponse";
}

export class GraceRequest extends GetRequest<GraceResponse> {
  protected readonly path = "customer/add-grace-period";

  constructor(token: string | undefined, apiKey: string) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new GraceResponse();
  }

  protected accept(_response: GraceResponse, json: JsonObject) {
    // Decoded only to check the reply's shape.
    return GraceContainer.fromJson(json);
  }
}
