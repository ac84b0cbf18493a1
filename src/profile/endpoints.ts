/*
 * Describes the change-password request: a POST with a bearer token and two form fields.
 */
import type { Endpoints } from "../api/endpoint";
import { RouterChangeContainer } from "../customer/entity/router_change_container";

export const endpoints = {
  changePassword: {
    method: "POST",
    path: "customer/change-password",
    response: "ChangePasswordResponse",
    data: RouterChangeContainer,
    bearer: true,
    // Both arguments are plain strings, so swapping them still compiles.
    form: (oldPassword: string, newPassword: string) => [
      ["old_password", oldPassword],
      ["new_password", newPassword],
    ],
  },
} satisfies Endpoints;
