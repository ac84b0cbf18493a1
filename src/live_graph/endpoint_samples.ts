/*
 * Sample reply, back-end call and store action for the live graph endpoint, with a check that the
 * kept series stays within its limit.
 */
import { expect } from "vitest";
import type { FeatureSamples } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { LiveGraphContainer } from "./entity/live_graph_container";
import { LiveGraphStore, MAX_SAMPLES } from "./store/live_graph_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "traffic",
  replies: { getLiveGraph: { upload: 12.5, download: 40.25 } },
  backend: [
    [
      "get-current-uploads-downloads",
      LiveGraphContainer,
      (api) => api.get("get-current-uploads-downloads", api.tokens.demo),
    ],
  ],
  stores: {
    "LiveGraphStore.getLiveGraph": {
      calls: [endpoints.getLiveGraph],
      make: () => new LiveGraphStore(),
      act: async (st: LiveGraphStore) => {
        // Passes true while the series is empty and false once it holds a sample.
        await st.getLiveGraph(st.liveListeData.length === 0);
        // Exactly MAX_SAMPLES is still allowed.
        expect(st.liveListeData.length).toBeLessThanOrEqual(MAX_SAMPLES);
      },
      flags: [],
    },
  },
};
