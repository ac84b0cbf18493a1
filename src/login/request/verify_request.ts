/*
 * Posts a username with the verification code entered for it. As with setting a password, the
 * reply is decoded for its shape and then dropped, so the response tells the outcome and carries
 * no content.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { ResultResponse } from "../../api/result_response";
import { VerifyContainer } from "../entity/verify_container";

export class VerifyResponse extends ResultResponse {
  protected readonly recordName = "VerifyResponse";
}

export class VerifyRequest extends PostRequest<VerifyResponse> {
  protected readonly path = "customer/login-verify-code";

  constructor(
    apiKey: string,
    readonly username: string,
    readonly code: string,
  ) {
    super(apiKey);
  }

  /**
   * The code travels as text, so leading zeros survive: "001234" is sent as it is.
   */
  protected _createFormData(): [string, string][] {
    return [
      ["username", this.username],
      ["code", this.code],
    ];
  }

  protected newResponse() {
    return new VerifyResponse();
  }

  // Decoded only to reject a reply of the wrong shape; the record carries no data.
  protected accept(_response: VerifyResponse, json: JsonObject) {
    VerifyContainer.fromJson(json);
  }
}
