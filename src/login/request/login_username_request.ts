/*
 * Posts a username alone, as the first step of signing in, and keeps the decoded reply as the
 * response's data. The username screen reads nextscreen from that data to choose where to go.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { LoginUsernameContainer } from "../entity/login_username_container";

export class LoginUserNameResponse extends DataResponse<LoginUsernameContainer> {
  protected readonly recordName = "LoginUserNameResponse";
}

export class LoginUsernameRequest extends PostRequest<LoginUserNameResponse> {
  protected readonly path = "customer/login-username";

  constructor(
    apiKey: string,
    readonly username: string,
  ) {
    super(apiKey);
  }

  protected _createFormData(): [string, string][] {
    return [["username", this.username]];
  }

  protected newResponse() {
    return new LoginUserNameResponse();
  }

  /**
   * Assigned after decoding, so if fromJson throws, the response's data is not touched here.
   */
  protected accept(response: LoginUserNameResponse, json: JsonObject) {
    response.data = LoginUsernameContainer.fromJson(json);
  }
}
