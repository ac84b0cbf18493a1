import type { Endpoints, ResultOf } from "../api/endpoint";
import { GraphContainer } from "../customer/entity/graph_container";
import { ProfileContainer } from "../customer/entity/profile_container";
import { RouterChangeContainer } from "../customer/entity/router_change_container";

export const endpoints = {
  // The profile and the series are not traced after their reply.
  getProfile: {
    method: "GET",
    path: "customer/get-profile",
    response: "ProfileResponse",
    data: ProfileContainer,
    trace: "none",
  },
  getGraph: {
    method: "GET",
    path: "customer/get-daybyday-usage",
    response: "GraphResponse",
    data: GraphContainer,
    trace: "none",
  },
  changePassword: {
    method: "POST",
    path: "customer/change-password",
    response: "ChangePasswordResponse",
    data: RouterChangeContainer,
    bearer: true,
    form: (oldPassword: string, newPassword: string) => [
      ["old_password", oldPassword],
      ["new_password", newPassword],
    ],
  },
} satisfies Endpoints;

export type ProfileResponse = ResultOf<typeof endpoints.getProfile>;
