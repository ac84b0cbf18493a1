import { observable } from "mobx";
import { send } from "../../api/request";
import type { Graph } from "../../customer/entity/graph_container";
import { readToken } from "../../customer/session";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { en } from "../../shared/language/en";
import { ErrorStore } from "../../shared/store/error_store";
import { customerStore, refill, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import { endpoints, type ProfileResponse } from "../endpoints";

export const CHECK_INTERNET = en.messages.checkInternet;

/** The customer's profile, plan and day-by-day series, shared by the home, subscription and profile screens. */
export class ProfileStore extends customerStore("_ProfileStore", {
  accesToken: undefined as string | undefined,
  refreshToken: undefined as string | undefined,
  /** Raised by getGraph, lowered only by getProfile: the home tab starts both together. */
  isHomeLoading: false,
  hasError: false,
  profileResponseData: undefined as ProfileResponse | undefined,
  graphDataList: [] as Graph[],
}) {
  readonly errorStore = new ErrorStore();
  /** A home load was started before the home tab was made, and no tab has taken it over yet. */
  private readonly _ahead = observable.box(false);

  /** The home tab's loads, started together: getGraph raises the loading flag, only getProfile's end lowers it. */
  loadHome(): Promise<void> {
    return Promise.all([this.getGraph(), this.getProfile()]).then(() => undefined);
  }

  /**
   * Starts the home tab's loads for the tab about to be made (a sign-in has just been answered):
   * the requests leave with the reply, and the tab can draw its content before it is revealed.
   */
  loadHomeAhead(): void {
    void this.loadHome();
    step("_ProfileStore.loadHomeAhead", () => this._ahead.set(true));
  }

  /** Whether the next home tab's first load is already under way, or done, and not yet taken. */
  get hasHomeLoadAhead(): boolean {
    return this._ahead.get();
  }

  /**
   * A home tab takes the load started ahead over, once; false when there is none to take. The
   * tab takes it in the effect that also marks its own load begun, so both redraw it together.
   */
  takeHomeLoadAhead(): boolean {
    if (!this._ahead.get()) return false;
    step("_ProfileStore.takeHomeLoadAhead", () => this._ahead.set(false));
    return true;
  }

  override clearCustomerData(): void {
    step("_ProfileStore.clearCustomerData", () => this._ahead.set(false));
    super.clearCustomerData();
  }

  /** Asks the connection probe first and sends nothing without a connection. */
  getProfile(): Promise<void> {
    return runAction(this, {
      name: "_ProfileStore.getProfile",
      check: async () => ((await CheckInternetConnection.isInternet()) ? undefined : CHECK_INTERNET),
      token: readToken,
      loading: "isHomeLoading",
      failure: "hasError",
      send: (token) => send(endpoints.getProfile, token),
      payload: (reply) => {
        this.profileResponseData = reply;
      },
    });
  }

  /** Leaves the loading flag up: getProfile, started with it, lowers it. */
  getGraph(): Promise<void> {
    return runAction(this, {
      name: "_ProfileStore.getGraph",
      token: readToken,
      raise: "beforeToken",
      loading: "isHomeLoading",
      keepLoading: true,
      failure: "hasError",
      send: (token) => send(endpoints.getGraph, token),
      payload: (reply) => refill(this.graphDataList, reply.data?.data),
    });
  }
}
