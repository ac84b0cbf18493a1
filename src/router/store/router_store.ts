import type { IPromiseBasedObservable } from "mobx-utils";
import { RefreshTokenStore } from "../../login";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, resetFields, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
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
  getRouter(): Promise<void> {
    return runAction(this, {
      name: "_RouterStore.getRouter",
      token: () => this.refreshTokenStore.getAccessToken(),
      raise: "beforeToken",
      loading: "isHomeLoading",
      failure: "hasError",
      reply: ["loading", "failure", "outcome"],
      pending: "routerResponse",
      send: (token) => this.repository.getRouter(token),
      payload: (reply) => {
        this.routerResponseData = reply;
      },
    });
  }

  /** Raises no flag at its start: the screen raises isRefresh itself when it shows the notice. */
  getRefresh(): Promise<void> {
    return runAction(this, {
      name: "_RouterStore.getRefresh",
      token: () => this.refreshTokenStore.getAccessToken(),
      loading: "isRefresh",
      failure: "hasError",
      reply: ["loading", "failure", "outcome"],
      pending: "routerResponse",
      send: (token) => this.repository.getRouterRefresh(token),
      payload: (reply) => {
        this.routerResponseData = reply;
      },
    });
  }

  postRouterChange(type: string, value: string): Promise<void> {
    return runAction(this, {
      name: "_RouterStore.postRouterChange",
      token: readToken,
      raise: "beforeToken",
      loading: "isRouterLoading",
      failure: "hasError",
      success: "isSuccess",
      reply: ["loading", "failure", "success", "outcome"],
      pending: "routerChangeResponse",
      send: (token) => this.repository.changeRouterInfo(type, value, token),
      payload: (reply) => {
        this.routerChangeResponseData = reply;
      },
    });
  }

  private readonly _scheduled = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The refresh button: the notice shows at once and getRefresh, which takes it down, goes out
   * after the wait. The wait belongs to the store, not the tab: a customer who taps and moves on
   * still gets the router read. Each tap schedules its own.
   */
  scheduleRefresh(delayMs: number): void {
    step("_RouterStore.showRefreshNotice", () => {
      this.isRefresh = true;
    });
    const id = setTimeout(() => {
      this._scheduled.delete(id);
      void this.getRefresh();
    }, delayMs);
    this._scheduled.add(id);
  }

  /** The screen has shown a change's outcome. */
  resetChangeOutcome(): void {
    step("_RouterStore.resetChangeOutcome", () => {
      this.routerChangeResponse = undefined;
      this.isSuccess = false;
    });
  }

  clearCustomerData(): void {
    // A refresh the last customer asked for is not sent for the next one.
    for (const id of this._scheduled) clearTimeout(id);
    this._scheduled.clear();
    step("_RouterStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
