/*
 * Describes the notifications request as data: a GET whose reply is decoded by
 * NotificationContainer.
 */
import type { Endpoints } from "../api/endpoint";
import { NotificationContainer } from "./entity/notification_container";

export const endpoints = {
  getNotification: {
    method: "GET",
    path: "customer/app-notifications",
    response: "NotificationResponse",
    data: NotificationContainer,
  },
} satisfies Endpoints;
