import { fromPromise, type IPromiseBasedObservable } from "mobx-utils";
import type { Result, ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import { writeSession } from "../../customer/session";
import { SharedPreferences } from "../../shared/platform/preferences";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, type DescriptionOf, step } from "../../shared/store/observable";
import { type BackEndAction, runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";

type LoginResponse = ResultOf<typeof endpoints.login>;
type LoginUserNameResponse = ResultOf<typeof endpoints.loginUsername>;
type VerifyResponse = ResultOf<typeof endpoints.verifyCode>;
type LoginSetPasswordResponse = ResultOf<typeof endpoints.setPassword>;
type PendingField = "loginResponse" | "loginUserNameResponse" | "verifyResponse" | "setPasswordResponse";

/**
 * Drives the sign-in screens. Actions do not wait for the answer: each stores, as soon as its
 * request is under way, the pending result of sending it and applying the answer, so that
 * result is fulfilled only once the flags are set. The screens hand it back once they have
 * acted on it.
 */
export class LoginStore extends customerStore("_LoginStore", {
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
}) {
  readonly errorStore = new ErrorStore();

  loginUsername(username: string): IPromiseBasedObservable<LoginUserNameResponse> {
    return this._start("loginUserNameResponse", {
      name: "_LoginStore.loginUsername",
      success: "isSuccess",
      send: () => send(endpoints.loginUsername, undefined, username),
      payload: (reply) => {
        this.loginUserNameResponseData = reply;
      },
    });
  }

  verifyCode(username: string, code: string): IPromiseBasedObservable<VerifyResponse> {
    return this._start("verifyResponse", {
      name: "_LoginStore.verifyCode",
      success: "isVerifySuccess",
      send: () => send(endpoints.verifyCode, undefined, username, code),
      payload: (reply) => {
        this.verifyResponseData = reply;
      },
    });
  }

  setPassword(
    username: string,
    code: string,
    password: string,
  ): IPromiseBasedObservable<LoginSetPasswordResponse> {
    return this._start("setPasswordResponse", {
      name: "_LoginStore.setPassword",
      success: "isResetSuccess",
      send: () => send(endpoints.setPassword, undefined, username, code, password),
      payload: (reply) => {
        this.setPasswordResponseData = reply;
      },
    });
  }

  /**
   * Settles once the pending result is stored in `loginResponse` (a promise cannot resolve to
   * the pending result itself: it is a thenable and would be unwrapped into the answer).
   */
  async login(username: string, password: string): Promise<void> {
    await SharedPreferences.getInstance();
    this._start("loginResponse", {
      name: "_LoginStore.login",
      send: () => send(endpoints.login, undefined, username, password),
      payload: (reply) => {
        this.accesToken = reply.data?.accessToken;
        this.refreshToken = reply.data?.refreshToken;
        this.expiresIn = reply.data?.expiresIn;
        // Not awaited: the preferences' in-memory copy already holds the record for the next read.
        writeSession({
          token: this.accesToken,
          refreshToken: this.refreshToken,
          expiresIn: this.expiresIn,
          issuedTime: reply.data?.issuedTime,
        }).catch(() => undefined);
      },
    });
  }

  /** Runs the action on the shared protocol and keeps its pending result in `field`. */
  private _start<R extends Result>(
    field: PendingField,
    action: Pick<BackEndAction<DescriptionOf<LoginStore>, R>, "name" | "success" | "send" | "payload">,
  ): IPromiseBasedObservable<R> {
    return step(action.name, () => {
      let answer!: R;
      const done = runAction(this, {
        ...action,
        loading: "isLoading",
        raise: "beforeToken",
        failure: "hasError",
        send: async (token) => {
          answer = await action.send(token);
          return answer;
        },
      });
      const pending = fromPromise(done.then(() => answer));
      (this as Record<PendingField, unknown>)[field] = pending;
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
}
