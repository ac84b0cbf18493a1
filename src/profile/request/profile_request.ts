/*
 * Fetches the customer's profile together with the subscription. The request names the path,
 * creates the empty response and parses the reply into it; the base class does the rest.
 */
import type { JsonObject } from "../../api/json";
import { GetRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { ProfileContainer } from "../entity/profile_container";

export class ProfileResponse extends DataResponse<ProfileContainer> {
  protected readonly recordName = "ProfileResponse";
}

export class ProfileRequest extends GetRequest<ProfileResponse> {
  protected readonly path = "customer/get-profile";
  // The profile and the series are not traced after their reply.
  protected override readonly replyTrace = "none";

  constructor(token: string | undefined, apiKey: string) {
    // The arguments change places: callers pass the token first, the base class wants the key
    // first.
    super(apiKey, token);
  }

  protected newResponse() {
    return new ProfileResponse();
  }

  protected accept(response: ProfileResponse, json: JsonObject) {
    response.data = ProfileContainer.fromJson(json);
  }
}
