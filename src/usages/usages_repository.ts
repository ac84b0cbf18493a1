/*
 * Turns each usage query into a fresh request object carrying the caller's token and the
 * configured API key, and hands back the promise from its execute(). Nothing is cached between
 * calls.
 */
import { config } from "../config";
import { UsagesFilterRequest, type UsagesFilterResponse } from "./request/usages_filter_request";
import { UsagesRequest, type UsagesResponse } from "./request/usages_request";

export class UsagesRepository {
  private static _instance: UsagesRepository | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (UsagesRepository._instance) return UsagesRepository._instance;
    // Later constructions return this first object, so `new UsagesRepository() === new
    // UsagesRepository()` holds.
    UsagesRepository._instance = this;
  }

  getUsages(token: string | undefined): Promise<UsagesResponse> {
    return new UsagesRequest(token, config.apiKey).execute();
  }

  getUsagesFilter(
    token: string | undefined,
    startDay: string,
    endDay: string,
  ): Promise<UsagesFilterResponse> {
    return new UsagesFilterRequest(token, config.apiKey, startDay, endDay).execute();
  }
}
