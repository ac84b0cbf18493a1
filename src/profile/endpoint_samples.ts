import { GraphContainer } from "../customer/entity/graph_container";
import { ProfileContainer } from "../customer/entity/profile_container";
import { RouterChangeContainer } from "../customer/entity/router_change_container";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { ChangePasswordStore } from "./store/change_password_store";
import { ProfileStore } from "./store/profile_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "profile",
  replies: {
    getProfile: {
      profile: { first_name: "Aarav", username: "demo" },
      subscription: { expire_in_days: 3 },
    },
    getGraph: { data: [{ date: "2025-01-01", upload: 1, download: 2 }] },
    changePassword: { message: "Password changed successfully" },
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
    [
      "change-password",
      RouterChangeContainer,
      (api) =>
        api.post(
          "change-password",
          { old_password: "grace1234", new_password: "grace12345" },
          api.tokens.grace,
        ),
    ],
  ],
  stores: {
    "ProfileStore.getGraph then getProfile": {
      calls: [endpoints.getGraph, endpoints.getProfile],
      make: () => new ProfileStore(),
      act: async (st: ProfileStore) => {
        await st.getGraph();
        await st.getProfile();
      },
      flags: ["isHomeLoading"],
    },
    "ChangePasswordStore.postChangePassword": {
      calls: [endpoints.changePassword],
      make: () => new ChangePasswordStore(),
      act: (st: ChangePasswordStore) => st.postChangePassword("a", "b"),
      flags: ["isPasswordLoading"],
    },
  },
};
