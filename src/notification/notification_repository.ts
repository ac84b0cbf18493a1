/*
 * Gives callers one shared access point for notifications; each call builds a new request from the
 * caller's token and the configured API key.
 */
import { config } from "../config";
import { NotificationRequest, type NotificationResponse } from "./request/notification_request";

export class NotificationRepository {
  private static _instance: NotificationRepository | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (NotificationRepository._instance) return NotificationRepository._instance;
    // The first construction registers itself; later ones return that object.
    NotificationRepository._instance = this;
  }

  getNotification(token: string | undefined): Promise<NotificationResponse> {
    return new NotificationRequest(token, config.apiKey).execute();
  }
}
