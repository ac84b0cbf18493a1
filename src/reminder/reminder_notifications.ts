import { Capacitor } from "@capacitor/core";
import type { ReminderNotice } from "./entity/plan_reminder";

/** The phone's local notifications, as the reminders use them. */
export interface NotificationPort {
  /** False in the web build: there the home tab's banner is the reminder. */
  readonly available: boolean;
  requestPermission(): Promise<boolean>;
  schedule(notices: readonly ReminderNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

// The plug-in's code loads on the first use, in the wrapped app only.
const plugin = () => import("@capacitor/local-notifications").then((m) => m.LocalNotifications);

export const localNotifications: NotificationPort = {
  get available() {
    return Capacitor.isNativePlatform();
  },
  async requestPermission() {
    const notifications = await plugin();
    const { display } = await notifications.requestPermissions();
    return display === "granted";
  },
  async schedule(notices) {
    if (notices.length === 0) return;
    const notifications = await plugin();
    await notifications.schedule({
      notifications: notices.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        // A reminder may come some minutes late: an inexact alarm needs no exact-alarm permission
        // (removed from the Android manifest), and the plug-in then never opens its settings page.
        schedule: { at: n.at, allowWhileIdle: true },
        isExactNotification: false,
      })),
    });
  },
  async cancel(ids) {
    const notifications = await plugin();
    await notifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
};

let current: NotificationPort = localNotifications;

/** The port a new reminder store uses: the plug-in, or a stand-in a test sets. */
export const notificationPort = (): NotificationPort => current;

export function setNotificationPort(port: NotificationPort): void {
  current = port;
}
