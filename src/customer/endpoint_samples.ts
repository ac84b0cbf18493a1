/*
 * Supplies this feature's sample replies, back-end calls and a store scenario to the shared sample
 * kit. The replies are keyed by the names in the endpoints table, and the type ties them to it, so
 * a renamed endpoint must be renamed here too. The scenario runs the two loads of ProfileStore one
 * after the other.
 */
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { GraphContainer } from "./entity/graph_container";
import { ProfileContainer } from "./entity/profile_container";
import { ProfileStore } from "./profile_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "profile",
  replies: {
    getProfile: {
      profile: { first_name: "Aarav", username: "demo" },
      subscription: { expire_in_days: 3 },
    },
    getGraph: { data: [{ date: "2025-01-01", upload: 1, download: 2 }] },
  },
  backend: [
    ["get-profile (demo)", ProfileContainer, (api) => api.get("get-profile", api.tokens.demo)],
    ["get-profile (grace)", ProfileContainer, (api) => api.get("get-profile", api.tokens.grace)],
    ["get-daybyday-usage", GraphContainer, (api) => api.get("get-daybyday-usage", api.tokens.demo)],
    [
      "get-daybyday-usage with a range",
      GraphContainer,
      (api) =>
        api.get("get-daybyday-usage", api.tokens.demo, `&start_day=${api.day(-40)}&end_day=${api.day(-10)}`),
    ],
  ],
  stores: {
    "ProfileStore.getGraph then getProfile": {
      calls: [endpoints.getGraph, endpoints.getProfile],
      make: () => new ProfileStore(),
      act: async (st: ProfileStore) => {
        // The order matters: getGraph raises isHomeLoading and leaves it up, and getProfile lowers
        // it. Swapped, the flag would still be up at the end.
        await st.getGraph();
        await st.getProfile();
      },
      flags: ["isHomeLoading"],
    },
  },
};
