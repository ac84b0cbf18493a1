/*
 * Supplies sample data for the change-password call: a canned reply, a real request and a store
 * action. The request spells out its form field names, so renaming them in the endpoint means
 * changing them here too.
 */
import { RouterChangeContainer } from "../customer/entity/router_change_container";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { ChangePasswordStore } from "./store/change_password_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "profile",
  replies: {
    changePassword: { message: "Password changed successfully" },
  },
  backend: [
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
    "ChangePasswordStore.postChangePassword": {
      calls: [endpoints.changePassword],
      // A new store for each call, so no flag carries over from an earlier run.
      make: () => new ChangePasswordStore(),
      act: (st: ChangePasswordStore) => st.postChangePassword("a", "b"),
      flags: ["isPasswordLoading"],
    },
  },
};
