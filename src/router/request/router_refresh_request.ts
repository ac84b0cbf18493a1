import type { ParameterMap } from "../../api/request";
import { RouterRequest } from "./router_request";

/** The same read, asking the back end to fetch the details from the router first. */
export class RouterRefreshRequest extends RouterRequest {
  protected override _createParameterMap(): ParameterMap {
    return new Map([
      ["apikey", this.apiKey],
      ["refresh", "yes"],
    ]);
  }
}
