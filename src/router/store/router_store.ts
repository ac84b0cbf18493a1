import type { ResultOf } from "../../api/endpoint";
import { send } from "../../api/request";
import { RefreshTokenStore } from "../../customer/refresh_token_store";
import { readToken } from "../../customer/session";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints } from "../endpoints";

// Kept free of screen code: the root imports this store for the early refresh at start-up.
export class RouterStore extends customerStore("_RouterStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  isHomeLoading: false,
  isRefresh: false,
  isRouterLoading: false,
  isSuccess: false,
  hasError: false,
  routerResponseData: undefined as ResultOf<typeof endpoints.getRouter> | undefined,
  routerChangeResponseData: undefined as ResultOf<typeof endpoints.changeRouterInfo> | undefined,
}) {
  readonly errorStore = new ErrorStore();
  readonly refreshTokenStore = new RefreshTokenStore();
  getRouter(): Promise<void> {
    return runAction(this, {
      name: "_RouterStore.getRouter",
      token: () => this.refreshTokenStore.getAccessToken(),
      raise: "beforeToken",
      loading: "isHomeLoading",
      failure: "hasError",
      send: (token) => send(endpoints.getRouter, token),
      payload: (reply) => {
        this.routerResponseData = reply;
      },
    });
  }

  /** Raises no flag at its start: scheduleRefresh raises isRefresh when it shows the notice. */
  getRefresh(): Promise<void> {
    return runAction(this, {
      name: "_RouterStore.getRefresh",
      token: () => this.refreshTokenStore.getAccessToken(),
      loading: "isRefresh",
      failure: "hasError",
      send: (token) => send(endpoints.getRouterRefresh, token),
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
      answered: "isSuccess",
      send: (token) => send(endpoints.changeRouterInfo, token, type, value),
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
      this.isSuccess = false;
    });
  }

  override clearCustomerData(): void {
    // A refresh the last customer asked for is not sent for the next one.
    for (const id of this._scheduled) clearTimeout(id);
    this._scheduled.clear();
    super.clearCustomerData();
  }
}
