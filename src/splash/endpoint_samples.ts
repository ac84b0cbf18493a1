/*
 * Ties the app-info endpoint to a sample reply, a backend request with the container that reads
 * it, and a store case naming the action to run and the loading flags involved. Key values come
 * from SAMPLE_SECRETS and are not spelled out here.
 */
import { type FeatureSamples, SAMPLE_SECRETS } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { AppInfoContainer } from "./entity/app_info_container";
import { AppInfoStore } from "./store/app_info_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "app_info",
  replies: {
    // The sign-in and app-info replies carry tokens and keys.
    getAppInfo: {
      apptheme: "theme8",
      payment_gateways: "khalti,esewa",
      khalti_live_public_key: SAMPLE_SECRETS.khaltiLivePublic,
      khalti_test_public_key: SAMPLE_SECRETS.khaltiTestPublic,
      khalti_live_secret_key: SAMPLE_SECRETS.khaltiLiveSecret,
      khalti_test_secret_key: SAMPLE_SECRETS.khaltiTestSecret,
    },
  },
  backend: [["app-info", AppInfoContainer, (api) => api.get("app-info")]],
  stores: {
    "AppInfoStore.getAppInfo": {
      calls: [endpoints.getAppInfo],
      // A factory, so each call builds a store with its flags at their starting values.
      make: () => new AppInfoStore(),
      act: (st: AppInfoStore) => st.getAppInfo(),
      flags: ["isHomeLoading", "isAppInfoLoading"],
    },
  },
};
