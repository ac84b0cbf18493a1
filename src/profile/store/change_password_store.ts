import type { IPromiseBasedObservable } from "mobx-utils";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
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

  async postChangePassword(oldPassword: string, newPassword: string): Promise<void> {
    step("_ChangePasswordStore.postChangePassword", () => {
      this.isPasswordLoading = true;
    });
    const response = await this.repository.changePassword(oldPassword, newPassword, await readToken());
    step("_ChangePasswordStore.postChangePassword", () => {
      this.isPasswordLoading = false;
      if (response.hasError) {
        this.hasError = true;
        this.isSuccess = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasError = false;
        this.isSuccess = true;
        this.changePasswordResponseData = response;
      }
    });
    step("_ChangePasswordStore.postChangePassword", () => {
      this.changePasswordResponse = undefined;
    });
  }
}
