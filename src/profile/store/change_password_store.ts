/*
 * Sends a customer's old and new password and keeps the outcome in observable fields. The post
 * only describes the action: runAction gets the names of the loading, failure and reply flags and
 * drives them by those names, so renaming a field means renaming it there too. The reply flag goes
 * up on failures as well, so it must be read together with hasError.
 */
import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import { readToken } from "../../customer/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";

/** One profile screen's change of password. */
export class ChangePasswordStore extends observableStore("_ChangePasswordStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isPasswordLoading: false,
  hasError: false,
  /** Set on every reply; the profile screen lowers it after showing a success. */
  isSuccess: false,
  changePasswordResponseData: undefined as ResultOf<typeof endpoints.changePassword> | undefined,
}) {
  readonly errorStore = new ErrorStore();

  postChangePassword(oldPassword: string, newPassword: string): Promise<void> {
    return runAction(this, {
      name: "_ChangePasswordStore.postChangePassword",
      token: readToken,
      raise: "beforeToken",
      loading: "isPasswordLoading",
      failure: "hasError",
      answered: "isSuccess",
      send: (token) => send(endpoints.changePassword, token, oldPassword, newPassword),
      // Reached only by a successful reply; after a failure the earlier one stays.
      payload: (reply) => {
        this.changePasswordResponseData = reply;
      },
    });
  }

  /** The profile screen has shown the outcome. */
  resetSuccess(): void {
    // Lowers the reply flag alone: hasError and the kept reply stay as they are.
    step("_ChangePasswordStore.resetSuccess", () => {
      this.isSuccess = false;
    });
  }
}
