/*
 * Describes the router's calls as data: two reads of the details and a form post that changes one
 * WLAN setting. The reads share path and container and differ only in the query.
 */
import type { Endpoints } from "../api/endpoint";
import { RouterChangeContainer } from "../customer/entity/router_change_container";
import { RouterContainer } from "./entity/router_container";

export const endpoints = {
  getRouter: {
    method: "GET",
    path: "customer/get-router-detail",
    response: "RouterResponse",
    data: RouterContainer,
  },
  /** The same read, asking the back end to fetch the details from the router first. */
  getRouterRefresh: {
    method: "GET",
    path: "customer/get-router-detail",
    response: "RouterResponse",
    data: RouterContainer,
    query: () => [["refresh", "yes"]],
  },
  changeRouterInfo: {
    method: "POST",
    path: "customer/change-router-info",
    response: "RouterWlanResponse",
    data: RouterChangeContainer,
    bearer: true,
    // For example, form("wlan_ssid", "Home") yields the pairs type=wlan_ssid and value=Home.
    form: (type: string, value: string) => [
      ["type", type],
      ["value", value],
    ],
  },
} satisfies Endpoints;
