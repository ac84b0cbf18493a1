/*
 * Sends the old and new password as form fields and reads the confirmation message from the reply.
 * The base class drives the exchange; this class supplies the path, the form, an empty response
 * and the step that fills it.
 */
import type { JsonObject } from "../../api/json";
import { PostRequest } from "../../api/request";
import { DataResponse } from "../../api/result_response";
import { RouterChangeContainer } from "../entity/router_change_container";

export class ChangePasswordResponse extends DataResponse<RouterChangeContainer> {
  protected readonly recordName = "ChangePasswordResponse";
}

export class ChangePasswordRequest extends PostRequest<ChangePasswordResponse> {
  protected readonly path = "customer/change-password";
  protected override readonly bearer = true;

  constructor(
    readonly oldPassword: string,
    readonly newPassword: string,
    apiKey: string,
    token: string | undefined,
  ) {
    super(apiKey, token);
  }

  protected newResponse() {
    return new ChangePasswordResponse();
  }

  protected accept(response: ChangePasswordResponse, json: JsonObject) {
    // If the parse throws, the assignment doesn't happen and the response keeps the data it had.
    response.data = RouterChangeContainer.fromJson(json);
  }

  /**
   * The field names are what the server reads, so they stay in snake_case whatever the properties
   * are called.
   */
  protected _createFormData(): [string, string][] {
    return [
      ["old_password", this.oldPassword],
      ["new_password", this.newPassword],
    ];
  }

  // The passwords are held by the request: its text form must never show them.
  override toString(): string {
    return "Instance of 'ChangePasswordRequest'";
  }
}
