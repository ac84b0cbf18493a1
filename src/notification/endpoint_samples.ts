/*
 * Describes the notification endpoint for the fuzz kit as plain data: a sample reply, the back-end
 * call with the container for its answer, and the store action that uses the endpoint.
 */
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { NotificationContainer } from "./entity/notification_container";
import { NotificationStore } from "./store/notification_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "notifications_usages",
  replies: {
    getNotification: { data: [{ title: "Hello", desc: "x", date: "2025-01-01 10:00:00", image: "" }] },
  },
  backend: [
    ["app-notifications", NotificationContainer, (api) => api.get("app-notifications", api.tokens.demo)],
  ],
  stores: {
    "NotificationStore.getNotification": {
      calls: [endpoints.getNotification],
      // Builds a new store per call, so no state carries over.
      make: () => new NotificationStore(),
      act: (st: NotificationStore) => st.getNotification(),
      flags: ["isHomeLoading"],
    },
  },
};
