import type { IPromiseBasedObservable } from "mobx-utils";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { ProfileRepository } from "../profile_repository";
import type { ChangePasswordResponse } from "../request/change_password_request";

/** One profile screen's change of password. */
export class ChangePasswordStore extends observableStore("_ChangePasswordStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isPasswordLoading: false,
  hasError: false,
  /** Set on every reply; the profile screen lowers it after showing a success. */
  isSuccess: false,
  changePasswordResponse: undefined as IPromiseBasedObservable<void> | undefined,
  changePasswordResponseData: undefined as ChangePasswordResponse | undefined,
}) {
  readonly repository = new ProfileRepository();
  readonly errorStore = new ErrorStore();

  postChangePassword(oldPassword: string, newPassword: string): Promise<void> {
    return runAction(this, {
      name: "_ChangePasswordStore.postChangePassword",
      token: readToken,
      raise: "beforeToken",
      loading: "isPasswordLoading",
      failure: "hasError",
      success: "isSuccess",
      reply: ["loading", "failure", "success", "outcome"],
      pending: "changePasswordResponse",
      send: (token) => this.repository.changePassword(oldPassword, newPassword, token),
      payload: (reply) => {
        this.changePasswordResponseData = reply;
      },
    });
  }

  /** The profile screen has shown the outcome. */
  resetSuccess(): void {
    step("_ChangePasswordStore.resetSuccess", () => {
      this.changePasswordResponse = undefined;
      this.isSuccess = false;
    });
  }
}
