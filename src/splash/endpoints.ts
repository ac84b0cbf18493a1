import type { Endpoints, ResultOf } from "../api/endpoint";
import { AppInfoContainer } from "./entity/app_info_container";

export const endpoints = {
  getAppInfo: {
    method: "GET",
    path: "customer/app-info",
    response: "AppInfoResponse",
    data: AppInfoContainer,
    // The reply carries secret keys: only its status is traced.
    trace: "status",
    headers: [["Content-Type", "application/json"]],
  },
} satisfies Endpoints;

export type AppInfoResponse = ResultOf<typeof endpoints.getAppInfo>;
