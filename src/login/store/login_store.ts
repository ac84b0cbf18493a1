import { fromPromise, type IPromiseBasedObservable } from "mobx-utils";
import type { ResultResponse } from "../../api/result_response";
import { SharedPreferences } from "../../shared/platform/preferences";
import { writeSession } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, resetFields, step } from "../../shared/store/observable";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
import { LoginRepository } from "../login_repository";
import type { LoginResponse } from "../request/login_request";
import type { LoginSetPasswordResponse } from "../request/login_set_password_request";
import type { LoginUserNameResponse } from "../request/login_username_request";
import type { VerifyResponse } from "../request/verify_request";

type SuccessFlag = "isSuccess" | "isVerifySuccess" | "isResetSuccess";
type PendingField = "loginUserNameResponse" | "verifyResponse" | "setPasswordResponse";
type DataField = "loginUserNameResponseData" | "verifyResponseData" | "setPasswordResponseData";

/**
 * Drives the sign-in screens. Actions do not wait for the answer: each stores, as soon as its
 * request is under way, the pending result of sending it and applying the answer, so that
 * result is fulfilled only once the flags are set.
 */
export class LoginStore
  extends observableStore("_LoginStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    expiresIn: undefined as number | undefined,
    isLoading: false,
    isSuccess: false,
    isVerifySuccess: false,
    isResetSuccess: false,
    hasError: undefined as boolean | undefined,
    loginResponse: undefined as IPromiseBasedObservable<LoginResponse> | undefined,
    loginUserNameResponse: undefined as IPromiseBasedObservable<LoginUserNameResponse> | undefined,
    loginUserNameResponseData: undefined as LoginUserNameResponse | undefined,
    verifyResponse: undefined as IPromiseBasedObservable<VerifyResponse> | undefined,
    verifyResponseData: undefined as VerifyResponse | undefined,
    setPasswordResponse: undefined as IPromiseBasedObservable<LoginSetPasswordResponse> | undefined,
    setPasswordResponseData: undefined as LoginSetPasswordResponse | undefined,
  })
  implements HoldsCustomerData
{
  readonly repository = new LoginRepository();
  readonly errorStore = new ErrorStore();

  loginUsername(username: string): IPromiseBasedObservable<LoginUserNameResponse> {
    return this._run("_LoginStore.loginUsername", () => this.repository.loginUsername(username), {
      success: "isSuccess",
      pending: "loginUserNameResponse",
      data: "loginUserNameResponseData",
    });
  }

  verifyCode(username: string, code: string): IPromiseBasedObservable<VerifyResponse> {
    return this._run("_LoginStore.verifyCode", () => this.repository.verifyCode(username, code), {
      success: "isVerifySuccess",
      pending: "verifyResponse",
      data: "verifyResponseData",
    });
  }

  setPassword(
    username: string,
    code: string,
    password: string,
  ): IPromiseBasedObservable<LoginSetPasswordResponse> {
    return this._run("_LoginStore.setPassword", () => this.repository.setPassword(username, code, password), {
      success: "isResetSuccess",
      pending: "setPasswordResponse",
      data: "setPasswordResponseData",
    });
  }

  /**
   * Settles once the pending result is stored in `loginResponse` (a promise cannot resolve to
   * the pending result itself: it is a thenable and would be unwrapped into the answer).
   */
  async login(username: string, password: string): Promise<void> {
    await SharedPreferences.getInstance();
    step("_LoginStore.login", () => {
      this.isLoading = true;
      this.loginResponse = fromPromise(
        this.repository.login(username, password).then((r) => this._applyLogin(r)),
      );
    });
  }

  private _applyLogin(response: LoginResponse): LoginResponse {
    step("_LoginStore.login", () => {
      if (response.hasError) {
        this.isLoading = false;
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
        return;
      }
      const data = response.data;
      this.isLoading = false;
      this.hasError = false;
      this.accesToken = data?.accessToken;
      this.refreshToken = data?.refreshToken;
      this.expiresIn = data?.expiresIn;
    });
    if (!response.hasError) {
      // Not awaited: the preferences' in-memory copy already holds the record for the next read.
      writeSession({
        token: this.accesToken,
        refreshToken: this.refreshToken,
        expiresIn: this.expiresIn,
        issuedTime: response.data?.issuedTime,
      }).catch(() => undefined);
    }
    return response;
  }

  private _run<R extends ResultResponse>(
    name: string,
    call: () => Promise<R>,
    f: { success: SuccessFlag; pending: PendingField; data: DataField },
  ): IPromiseBasedObservable<R> {
    return step(name, () => {
      this.isLoading = true;
      const pending = fromPromise(
        call().then((response) => {
          step(name, () => {
            if (response.hasError) {
              this.isLoading = false;
              this[f.success] = false;
              this.hasError = true;
              this.errorStore.errorMessage = response.message ?? "";
            } else {
              this.isLoading = false;
              this[f.success] = true;
              this.hasError = false;
              (this as Record<DataField, unknown>)[f.data] = response;
            }
          });
          return response;
        }),
      );
      (this as Record<PendingField, unknown>)[f.pending] = pending;
      return pending;
    });
  }

  // The sign-in screens hand each answer back once they have acted on it, so one answer moves on once.

  resetUsernameSuccess(): void {
    step("_LoginStore.resetUsernameSuccess", () => {
      this.isSuccess = false;
    });
  }

  resetLogin(): void {
    step("_LoginStore.resetLogin", () => {
      this.loginResponse = undefined;
    });
  }

  resetVerifySuccess(): void {
    step("_LoginStore.resetVerifySuccess", () => {
      this.verifyResponse = undefined;
      this.isVerifySuccess = false;
    });
  }

  resetSetPasswordSuccess(): void {
    step("_LoginStore.resetSetPasswordSuccess", () => {
      this.setPasswordResponse = undefined;
      this.isResetSuccess = false;
    });
  }

  clearCustomerData(): void {
    step("_LoginStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
