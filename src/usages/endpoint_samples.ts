/*
 * Pairs sample replies for the two usage endpoints with the store methods that use them. Each
 * store entry names its endpoint, makes a fresh UsagesStore, runs one method on it and lists the
 * loading flag that goes with the call.
 */
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { UsagesContainer } from "./entity/usages_container";
import { UsagesStore } from "./store/usages_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "notifications_usages",
  replies: {
    getUsages: { data: [{ package_name: "Fiber", upload: "1 GB" }] },
    getUsagesFilter: { data: [{ date: "2025-01-01", upload: 1, download: 2 }] },
  },
  backend: [["get-usage", UsagesContainer, (api) => api.get("get-usage", api.tokens.demo)]],
  stores: {
    "UsagesStore.getUsages": {
      calls: [endpoints.getUsages],
      make: () => new UsagesStore(),
      act: (st: UsagesStore) => st.getUsages(),
      flags: ["isHomeLoading"],
    },
    "UsagesStore.getUsagesFilter": {
      calls: [endpoints.getUsagesFilter],
      make: () => new UsagesStore(),
      // Both days lie in the same month, first to last, as monthDays words them for January 2025.
      act: (st: UsagesStore) => st.getUsagesFilter("2025-01-01", "2025-01-31"),
      flags: ["isHomeLoading"],
    },
  },
};
