import { send } from "../api/request";
import { CheckInternetConnection } from "../shared/internet_connection";
import { en } from "../shared/language/en";
import { ErrorStore } from "../shared/store/error_store";
import { customerStore, refill } from "../shared/store/observable";
import { runAction } from "../shared/store/store_action";
import { endpoints, type ProfileResponse } from "./endpoints";
import type { Graph } from "./entity/graph_container";
import { readToken } from "./session";

export type { ProfileResponse };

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
