/*
 * Runs the live counters request for a given token, adding the configured API key. Constructing it
 * repeatedly is harmless, since all callers get the first instance.
 */
import { config } from "../config";
import { LiveGraphRequest, type LiveGraphResponse } from "./request/live_graph_request";

export class LiveGraphRepository {
  private static _instance: LiveGraphRepository | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (LiveGraphRepository._instance) return LiveGraphRepository._instance;
    // Reached by the first construction alone; later ones have already returned above.
    LiveGraphRepository._instance = this;
  }

  getLiveGraph(token: string | undefined): Promise<LiveGraphResponse> {
    return new LiveGraphRequest(token, config.apiKey).execute();
  }
}
