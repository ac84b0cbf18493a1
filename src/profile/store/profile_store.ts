import type { IPromiseBasedObservable } from "mobx-utils";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { en } from "../../shared/language/en";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { runAction } from "../../shared/store/store_action";
import type { HoldsCustomerData } from "../../shared/store/store_registry";
import type { Graph } from "../entity/graph_container";
import { ProfileRepository } from "../profile_repository";
import type { ProfileResponse } from "../request/profile_request";

export const CHECK_INTERNET = en.messages.checkInternet;

/** The customer's profile, plan and day-by-day series, shared by the home, subscription and profile screens. */
export class ProfileStore
  extends observableStore("_ProfileStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    /** Raised by getGraph, lowered only by getProfile: the home tab starts both together. */
    isHomeLoading: false,
    hasError: false,
    profileResponse: undefined as IPromiseBasedObservable<void> | undefined,
    graphResponse: undefined as IPromiseBasedObservable<void> | undefined,
    profileResponseData: undefined as ProfileResponse | undefined,
    graphDataList: [] as Graph[],
  })
  implements HoldsCustomerData
{
  readonly repository = new ProfileRepository();
  readonly errorStore = new ErrorStore();

  /** Asks the connection probe first and sends nothing without a connection. */
  getProfile(): Promise<void> {
    return runAction(this, {
      name: "_ProfileStore.getProfile",
      check: async () => ((await CheckInternetConnection.isInternet()) ? undefined : CHECK_INTERNET),
      token: readToken,
      loading: "isHomeLoading",
      failure: "hasError",
      reply: ["loading", "failure", "outcome"],
      pending: "profileResponse",
      send: (token) => this.repository.getProfile(token),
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
      failure: "hasError",
      reply: ["failure", "outcome"],
      pending: "graphResponse",
      send: (token) => this.repository.getGraph(token),
      payload: (reply) => refill(this.graphDataList, reply.data?.data),
    });
  }

  clearCustomerData(): void {
    step("_ProfileStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
