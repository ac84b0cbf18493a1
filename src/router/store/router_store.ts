import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, resetFields, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { RouterResponse } from "../request/router_request";
import type { RouterWlanResponse } from "../request/router_wlan_request";
import { RouterRepository } from "../router_repository";

// Kept free of screen code: the root imports this store for the early refresh at start-up.
export class RouterStore
  extends observableStore("_RouterStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    isHomeLoading: false,
    isRefresh: false,
    isRouterLoading: false,
    isSuccess: false,
    hasError: false,
    routerResponse: undefined as IPromiseBasedObservable<void> | undefined,
    routerChangeResponse: undefined as IPromiseBasedObservable<void> | undefined,
    routerResponseData: undefined as RouterResponse | undefined,
    routerChangeResponseData: undefined as RouterWlanResponse | undefined,
  })
  implements HoldsCustomerData
{
  readonly repository = new RouterRepository();
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();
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
