/*
 * Gathers sample data for the router endpoints: replies, back-end requests paired with the
 * container that reads them, and store actions paired with their endpoint and loading flag.
 * Requests and actions are callbacks, so nothing runs until a consumer calls them. Each store
 * entry builds a fresh RouterStore, so no state passes between them.
 */
import { RouterChangeContainer } from "../customer/entity/router_change_container";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { RouterContainer } from "./entity/router_container";
import { RouterStore } from "./store/router_store";

/**
 * Shared by both reads, which decode into the same container. The keys are the wire names, such as
 * up_time for upTime.
 */
const detail = { up_time: "1 day", ssid: "Home", wlan_channel: "6", connected_hosts: { data: [] } };

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "router",
  replies: {
    getRouter: detail,
    getRouterRefresh: detail,
    changeRouterInfo: { message: "WLAN password changed successfully" },
  },
  backend: [
    ["get-router-detail", RouterContainer, (api) => api.get("get-router-detail", api.tokens.demo)],
    [
      "get-router-detail refresh",
      RouterContainer,
      (api) => api.get("get-router-detail", api.tokens.demo, "&refresh=yes"),
    ],
    [
      "change-router-info",
      RouterChangeContainer,
      (api) => api.post("change-router-info", { type: "wlan_ssid", value: "Home-5G" }, api.tokens.demo),
    ],
  ],
  stores: {
    "RouterStore.getRouter": {
      calls: [endpoints.getRouter],
      make: () => new RouterStore(),
      act: (st: RouterStore) => st.getRouter(),
      flags: ["isHomeLoading"],
    },
    "RouterStore.getRefresh": {
      calls: [endpoints.getRouterRefresh],
      make: () => new RouterStore(),
      act: (st: RouterStore) => {
        // The screen raises the flag when it shows the notice.
        st.isRefresh = true;
        // The promise is returned so that the caller can wait for the read to end.
        return st.getRefresh();
      },
      flags: ["isRefresh"],
    },
    "RouterStore.postRouterChange": {
      calls: [endpoints.changeRouterInfo],
      make: () => new RouterStore(),
      act: (st: RouterStore) => st.postRouterChange("wlan_ssid", "Home"),
      flags: ["isRouterLoading"],
    },
  },
};
