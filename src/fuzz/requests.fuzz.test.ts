import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DataResponse, type ResultResponse } from "../api/result_response";
import { GraceRequest } from "../invoice/request/grace_request";
import { InvoiceRequest } from "../invoice/request/invoice_request";
import { SubscriptionRequest } from "../invoice/request/subscription_request";
import { LiveGraphRequest } from "../live_graph/request/live_graph_request";
import { LoginRequest } from "../login/request/login_request";
import { LoginSetPasswordRequest } from "../login/request/login_set_password_request";
import { LoginUsernameRequest } from "../login/request/login_username_request";
import { VerifyRequest } from "../login/request/verify_request";
import { NotificationRequest } from "../notification/request/notification_request";
import { ChangePasswordRequest } from "../profile/request/change_password_request";
import { GraphRequest } from "../profile/request/graph_request";
import { ProfileRequest } from "../profile/request/profile_request";
import { RouterRefreshRequest } from "../router/request/router_refresh_request";
import { RouterRequest } from "../router/request/router_request";
import { RouterWlanRequest } from "../router/request/router_wlan_request";
import { setLogSink } from "../shared/platform/log";
import { AppInfoRequest } from "../splash/request/app_info_request";
import { UsagesFilterRequest } from "../usages/request/usages_filter_request";
import { UsagesRequest } from "../usages/request/usages_request";
import { expected, type Reply, replyFor, toResponse } from "./replies";
import * as s from "./schemas";

const SEED = Number(process.env.FUZZ_SEED ?? 20_261_222);
const RUNS = 1000;
const KEY = "k".repeat(64);

type Execute = () => Promise<ResultResponse>;

const requests: [string, s.Schema, Execute][] = [
  ["AppInfoRequest", s.appInfoSchema, () => new AppInfoRequest(KEY).execute()],
  ["LoginUsernameRequest", s.loginUsernameSchema, () => new LoginUsernameRequest(KEY, "demo").execute()],
  ["LoginRequest", s.loginSchema, () => new LoginRequest(KEY, "demo", "pw").execute()],
  ["VerifyRequest", s.verifySchema, () => new VerifyRequest(KEY, "demo", "123456").execute()],
  [
    "LoginSetPasswordRequest",
    s.setPasswordSchema,
    () => new LoginSetPasswordRequest(KEY, "u", "1", "p").execute(),
  ],
  ["ProfileRequest", s.profileContainerSchema, () => new ProfileRequest("t", KEY).execute()],
  ["GraphRequest", s.graphContainerSchema, () => new GraphRequest("t", KEY).execute()],
  [
    "ChangePasswordRequest",
    s.routerChangeSchema,
    () => new ChangePasswordRequest("a", "b", KEY, "t").execute(),
  ],
  ["SubscriptionRequest", s.subscriptionContainerSchema, () => new SubscriptionRequest("t", KEY).execute()],
  ["InvoiceRequest", s.invoiceContainerSchema, () => new InvoiceRequest("t", KEY).execute()],
  ["GraceRequest", s.graceSchema, () => new GraceRequest("t", KEY).execute()],
  ["UsagesRequest", s.usagesContainerSchema, () => new UsagesRequest("t", KEY).execute()],
  [
    "UsagesFilterRequest",
    s.graphContainerSchema,
    () => new UsagesFilterRequest("t", KEY, "2025-01-01", "2025-01-31").execute(),
  ],
  ["RouterRequest", s.routerSchema, () => new RouterRequest("t", KEY).execute()],
  ["RouterRefreshRequest", s.routerSchema, () => new RouterRefreshRequest("t", KEY).execute()],
  [
    "RouterWlanRequest",
    s.routerChangeSchema,
    () => new RouterWlanRequest("t", KEY, "wlan_ssid", "x").execute(),
  ],
  ["LiveGraphRequest", s.liveGraphSchema, () => new LiveGraphRequest("t", KEY).execute()],
  ["NotificationRequest", s.notificationContainerSchema, () => new NotificationRequest("t", KEY).execute()],
];

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.unstubAllGlobals();
});

describe.each(requests)("%s.execute", (name, schema, execute) => {
  it("turns every generated reply into the record it owes, never an exception", async () => {
    let reply: Reply = { kind: "drop" };
    vi.stubGlobal("fetch", async () => toResponse(reply));
    await fc.assert(
      fc.asyncProperty(replyFor(schema), async (r) => {
        reply = r;
        const response = await execute();
        const want = expected(schema, r);
        expect(response.hasError).toBe(want.hasError);
        expect(response.message).toBe(want.message);
        if (response instanceof DataResponse) {
          if (want.hasError) expect(response.data).toBeUndefined();
          else {
            const data = response.data?.toJson() as Record<string, unknown>;
            // The device stamps the sign-in time itself.
            if (name === "LoginRequest") delete data.issuedTime;
            const wantData = { ...(want.data as Record<string, unknown>) };
            if (name === "LoginRequest") delete wantData.issuedTime;
            expect(data).toEqual(wantData);
          }
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  });
});
