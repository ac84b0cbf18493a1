import type { IPromiseBasedObservable } from "mobx-utils";
import { readToken } from "../../login/session";
import { ErrorStore } from "../../shared/store/error_store";
import { fields, Store, step } from "../../shared/store/observable";
import { ProfileRepository } from "../profile_repository";
import type { ChangePasswordResponse } from "../request/change_password_request";

/** One profile screen's change of password. */
export class ChangePasswordStore extends Store {
  readonly repository = new ProfileRepository();
  readonly errorStore = new ErrorStore();
  declare accesToken: string | undefined;
  declare refreshToken: string | undefined;
  declare isPasswordLoading: boolean;
  declare hasError: boolean;
  /** Set on every reply; the profile screen lowers it after showing a success. */
  declare isSuccess: boolean;
  declare changePasswordResponse: IPromiseBasedObservable<void> | undefined;
  declare changePasswordResponseData: ChangePasswordResponse | undefined;

  constructor() {
    super();
    fields<ChangePasswordStore>(this, "_ChangePasswordStore", {
      accesToken: undefined,
      refreshToken: undefined,
      isPasswordLoading: false,
      hasError: false,
      isSuccess: false,
      changePasswordResponse: undefined,
      changePasswordResponseData: undefined,
    });
  }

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
