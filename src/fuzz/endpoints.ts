import type { RecordClass } from "../api/json";
import type { ResultResponse } from "../api/result_response";
import { GraceContainer } from "../invoice/entity/grace_container";
import { InvoiceContainer } from "../invoice/entity/invoice_container";
import { SubscriptionContainer } from "../invoice/entity/subscription_container";
import { GraceRequest } from "../invoice/request/grace_request";
import { InvoiceRequest } from "../invoice/request/invoice_request";
import { SubscriptionRequest } from "../invoice/request/subscription_request";
import { LiveGraphContainer } from "../live_graph/entity/live_graph_container";
import { LiveGraphRequest } from "../live_graph/request/live_graph_request";
import { LoginContainer } from "../login/entity/login_container";
import { LoginSetPasswordContainer } from "../login/entity/login_set_password_container";
import { LoginUsernameContainer } from "../login/entity/login_username_container";
import { VerifyContainer } from "../login/entity/verify_container";
import { LoginRequest } from "../login/request/login_request";
import { LoginSetPasswordRequest } from "../login/request/login_set_password_request";
import { LoginUsernameRequest } from "../login/request/login_username_request";
import { VerifyRequest } from "../login/request/verify_request";
import { NotificationContainer } from "../notification/entity/notification_container";
import { NotificationRequest } from "../notification/request/notification_request";
import { GraphContainer } from "../profile/entity/graph_container";
import { ProfileContainer } from "../profile/entity/profile_container";
import { RouterChangeContainer } from "../profile/entity/router_change_container";
import { ChangePasswordRequest } from "../profile/request/change_password_request";
import { GraphRequest } from "../profile/request/graph_request";
import { ProfileRequest } from "../profile/request/profile_request";
import { RouterContainer } from "../router/entity/router_container";
import { RouterRefreshRequest } from "../router/request/router_refresh_request";
import { RouterRequest } from "../router/request/router_request";
import { RouterWlanRequest } from "../router/request/router_wlan_request";
import { AppInfoContainer } from "../splash/entity/app_info_container";
import { AppInfoRequest } from "../splash/request/app_info_request";
import { UsagesContainer } from "../usages/entity/usages_container";
import { UsagesFilterRequest } from "../usages/request/usages_filter_request";
import { UsagesRequest } from "../usages/request/usages_request";

export const KEY = "k".repeat(64);

export interface Endpoint {
  request: string;
  /** The result record's name, as its text form must give it. */
  response: string;
  /** The record a status-200 body decodes into. */
  record: RecordClass;
  make: () => { execute(): Promise<ResultResponse> };
}

const e = (request: string, response: string, record: RecordClass, make: Endpoint["make"]): Endpoint => ({
  request,
  response,
  record,
  make,
});

/** Every request class, with its result record and the record its reply decodes into. */
export const endpoints: Endpoint[] = [
  e("AppInfoRequest", "AppInfoResponse", AppInfoContainer, () => new AppInfoRequest(KEY)),
  e(
    "LoginUsernameRequest",
    "LoginUserNameResponse",
    LoginUsernameContainer,
    () => new LoginUsernameRequest(KEY, "demo"),
  ),
  e("LoginRequest", "LoginResponse", LoginContainer, () => new LoginRequest(KEY, "demo", "pw")),
  e("VerifyRequest", "VerifyResponse", VerifyContainer, () => new VerifyRequest(KEY, "demo", "123456")),
  e(
    "LoginSetPasswordRequest",
    "LoginSetPasswordResponse",
    LoginSetPasswordContainer,
    () => new LoginSetPasswordRequest(KEY, "u", "1", "p"),
  ),
  e("ProfileRequest", "ProfileResponse", ProfileContainer, () => new ProfileRequest("t", KEY)),
  e("GraphRequest", "GraphResponse", GraphContainer, () => new GraphRequest("t", KEY)),
  e(
    "ChangePasswordRequest",
    "ChangePasswordResponse",
    RouterChangeContainer,
    () => new ChangePasswordRequest("a", "b", KEY, "t"),
  ),
  e(
    "SubscriptionRequest",
    "SubscriptionResponse",
    SubscriptionContainer,
    () => new SubscriptionRequest("t", KEY),
  ),
  e("InvoiceRequest", "InvoiceResponse", InvoiceContainer, () => new InvoiceRequest("t", KEY)),
  e("GraceRequest", "GraceResponse", GraceContainer, () => new GraceRequest("t", KEY)),
  e("UsagesRequest", "UsagesResponse", UsagesContainer, () => new UsagesRequest("t", KEY)),
  e(
    "UsagesFilterRequest",
    "UsagesFilterResponse",
    GraphContainer,
    () => new UsagesFilterRequest("t", KEY, "2025-01-01", "2025-01-31"),
  ),
  e("RouterRequest", "RouterResponse", RouterContainer, () => new RouterRequest("t", KEY)),
  e("RouterRefreshRequest", "RouterResponse", RouterContainer, () => new RouterRefreshRequest("t", KEY)),
  e(
    "RouterWlanRequest",
    "RouterWlanResponse",
    RouterChangeContainer,
    () => new RouterWlanRequest("t", KEY, "wlan_ssid", "x"),
  ),
  e("LiveGraphRequest", "LiveGraphResponse", LiveGraphContainer, () => new LiveGraphRequest("t", KEY)),
  e(
    "NotificationRequest",
    "NotificationResponse",
    NotificationContainer,
    () => new NotificationRequest("t", KEY),
  ),
];
