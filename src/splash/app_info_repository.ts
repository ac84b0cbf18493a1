/*
 * Gives the process one shared object for fetching the app info, passing the configured API key to
 * a new request on each call.
 */
import { config } from "../config";
import { AppInfoRequest, type AppInfoResponse } from "./request/app_info_request";

export class AppInfoRepository {
  private static _instance: AppInfoRepository | undefined;

  /**
   * Returning an object from a constructor replaces the new one, so later `new` calls yield the
   * first instance.
   */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (AppInfoRepository._instance) return AppInfoRepository._instance;
    AppInfoRepository._instance = this;
  }

  getAppInfo(): Promise<AppInfoResponse> {
    return new AppInfoRequest(config.apiKey).execute();
  }
}
