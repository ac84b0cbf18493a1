import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login/refresh_token_store";
import { readToken } from "../../login/session";
import { ErrorStore } from "../../shared/store/error_store";
import { fields, resetFields, Store, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { RouterResponse } from "../request/router_request";
import type { RouterWlanResponse } from "../request/router_wlan_request";
import { RouterRepository } from "../router_repository";

// Kept free of screen code: the root imports this store for the early refresh at start-up.

export class RouterStore extends Store implements HoldsCustomerData {
  readonly repository = new RouterRepository();
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();
  declare accesToken: string | undefined;
  declare refreshToken: string | undefined;
  declare isHomeLoading: boolean;
  declare isRefresh: boolean;
  declare isRouterLoading: boolean;
  declare isSuccess: boolean;
  declare hasError: boolean;
  declare routerResponse: IPromiseBasedObservable<void> | undefined;
  declare routerChangeResponse: IPromiseBasedObservable<void> | undefined;
  declare routerResponseData: RouterResponse | undefined;
  declare routerChangeResponseData: RouterWlanResponse | undefined;
  // Bumped on sign-out, so a reply still under way for the last customer is dropped.

  constructor() {
    super();
    fields<RouterStore>(this, "_RouterStore", {
      accesToken: undefined,
      refreshToken: undefined,
      isHomeLoading: false,
      isRefresh: false,
      isRouterLoading: false,
      isSuccess: false,
      hasError: false,
      routerResponse: undefined,
      routerChangeResponse: undefined,
      routerResponseData: undefined,
      routerChangeResponseData: undefined,
    });
  }

  async getRouter(): Promise<void> {
    step("_RouterStore.getRouter", () => {
      this.isHomeLoading = true;
    });
    const epoch = customerEpoch();
    const token = await this.refreshTokenStore.getAccessToken();
    const response = await this.repository.getRouter(token);
    if (epoch !== customerEpoch()) return;
    this._takeRead("_RouterStore.getRouter", response, () => {
      this.isHomeLoading = false;
    });
  }

  /** Sets no flag at its start: the screen raises isRefresh itself when it shows the notice. */
  async getRefresh(): Promise<void> {
    const epoch = customerEpoch();
    const token = await this.refreshTokenStore.getAccessToken();
    const response = await this.repository.getRouterRefresh(token);
    if (epoch !== customerEpoch()) return;
    this._takeRead("_RouterStore.getRefresh", response, () => {
      this.isRefresh = false;
    });
  }

  async postRouterChange(type: string, value: string): Promise<void> {
    step("_RouterStore.postRouterChange", () => {
      this.isRouterLoading = true;
    });
    const epoch = customerEpoch();
    const token = await readToken();
    const response = await this.repository.changeRouterInfo(type, value, token);
    if (epoch !== customerEpoch()) return;
    step("_RouterStore.postRouterChange", () => {
      this.isRouterLoading = false;
      this.hasError = response.hasError;
      this.isSuccess = true;
      if (response.hasError) this.errorStore.errorMessage = response.message ?? "";
      else this.routerChangeResponseData = response;
    });
    step("_RouterStore.postRouterChange", () => {
      this.routerChangeResponse = undefined;
    });
  }

  private _takeRead(name: string, response: RouterResponse, clearLoading: () => void): void {
    step(name, () => {
      clearLoading();
      this.hasError = response.hasError;
      if (response.hasError) this.errorStore.errorMessage = response.message ?? "";
      else this.routerResponseData = response;
    });
    step(name, () => {
      this.routerResponse = undefined;
    });
  }

  clearCustomerData(): void {
    step("_RouterStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
