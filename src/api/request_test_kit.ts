import { asObject, int, type JsonObject, record, str } from "./json";
import { GetRequest } from "./request";
import { DataResponse } from "./result_response";

// A made-up endpoint for the request layer's own tests, on the web and the native path alike.

export const Thing = record("Thing", { name: str("name"), count: int("count") });
export type Thing = InstanceType<typeof Thing>;

export class ThingResponse extends DataResponse<Thing> {
  protected readonly recordName = "ThingResponse";
}

export class ThingGet extends GetRequest<ThingResponse> {
  protected readonly path: string;
  constructor(path: string, token?: string | null) {
    super("k3y", token);
    this.path = path;
  }
  protected newResponse() {
    return new ThingResponse();
  }
  protected accept(r: ThingResponse, json: JsonObject) {
    r.data = Thing.fromJson(asObject(json));
  }
}
