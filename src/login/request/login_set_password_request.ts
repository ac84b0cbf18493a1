/*
 * Posts a new password with the username and the verification code. The response type has no data
 * of its own, so a caller learns from it whether the call succeeded, not any content. The reply is
 * still decoded, and an exception from that decoding leaves accept.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { ResultResponse } from "../../api/result_response";
import { LoginSetPasswordContainer } from "../entity/login_set_password_container";

export class LoginSetPasswordResponse extends ResultResponse {
  protected readonly recordName = "LoginSetPasswordResponse";
}

export class LoginSetPasswordRequest extends PostRequest<LoginSetPasswordResponse> {
  protected readonly path = "customer/login-set-password";

  constructor(
    apiKey: string,
    readonly username: string,
    readonly code: string,
    readonly password: string,
  ) {
    super(apiKey);
  }

  /**
   * Carries the password once; the comparison with its repetition has to happen before the request
   * is built, as passwordProblem does on the reset screen.
   */
  protected _createFormData(): [string, string][] {
    return [
      ["username", this.username],
      ["code", this.code],
      ["password", this.password],
    ];
  }

  protected newResponse() {
    return new LoginSetPasswordResponse();
  }

  // Decoded only to reject a reply of the wrong shape; the record carries no data.
  protected accept(_response: LoginSetPasswordResponse, json: JsonObject) {
    LoginSetPasswordContainer.fromJson(json);
  }
}
