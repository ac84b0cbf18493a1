/*
 * Posts a username and password and turns the reply into a LoginContainer. The request supplies
 * the path, the form fields and an empty response, and accept fills that response from the decoded
 * JSON. The container also gets its time of issue here.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { nowSeconds } from "../../shared/session/session";
import { LoginContainer } from "../entity/login_container";

export class LoginResponse extends DataResponse<LoginContainer> {
  protected readonly recordName = "LoginResponse";
}

export class LoginRequest extends PostRequest<LoginResponse> {
  protected readonly path = "customer/login";

  constructor(
    apiKey: string,
    readonly username: string,
    readonly password: string,
  ) {
    super(apiKey);
  }

  protected _createFormData(): [string, string][] {
    return [
      ["username", this.username],
      ["password", this.password],
    ];
  }

  protected newResponse() {
    return new LoginResponse();
  }

  /**
   * If fromJson throws, neither the time nor the data is set.
   */
  protected accept(response: LoginResponse, json: JsonObject) {
    const container = LoginContainer.fromJson(json);
    // The device's clock decides when the token was issued, whatever the reply says.
    container.issuedTime = nowSeconds();
    // By now issuedTime is in device seconds, the same unit that RefreshTokenStore compares with:
    // issued at 1000 with a lifetime of 60, a token counts as expired from 1061 on.
    response.data = container;
  }
}
