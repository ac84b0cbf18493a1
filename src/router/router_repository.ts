/*
 * Offers the router calls as methods that each build a new request from the configured API key and
 * the caller's token, then execute it. No token or reply is kept between calls.
 */
import { config } from "../config";
import { RouterRefreshRequest } from "./request/router_refresh_request";
import { RouterRequest, type RouterResponse } from "./request/router_request";
import { RouterWlanRequest, type RouterWlanResponse } from "./request/router_wlan_request";

export class RouterRepository {
  private static _instance: RouterRepository | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (RouterRepository._instance) return RouterRepository._instance;
    // Only the first construction gets here. Later ones return that first object from the
    // constructor, and `new` then yields it instead of a fresh one.
    RouterRepository._instance = this;
  }

  getRouter(token: string | undefined): Promise<RouterResponse> {
    return new RouterRequest(token, config.apiKey).execute();
  }

  getRouterRefresh(token: string | undefined): Promise<RouterResponse> {
    return new RouterRefreshRequest(token, config.apiKey).execute();
  }

  changeRouterInfo(type: string, value: string, token: string | undefined): Promise<RouterWlanResponse> {
    return new RouterWlanRequest(token, config.apiKey, type, value).execute();
  }
}
