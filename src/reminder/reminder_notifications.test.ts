/*
 * Checks that the reminder port passes its notices to the plug-in as inexact alarms. A recorder
 * stands in for the plug-in, so the exact options object can be compared without a phone.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * The mock is hoisted above this line, but its schedule reads the array only when called, after it
 * is initialised.
 */
const scheduled: unknown[] = [];
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    schedule: async (options: unknown) => {
      scheduled.push(options);
      return { notifications: [] };
    },
  },
}));

const { localNotifications } = await import("./reminder_notifications");

describe("the phone's local notifications", () => {
  it("schedule the reminders as inexact alarms, which need no exact-alarm permission", async () => {
    const at = new Date(2025, 2, 19, 10);
    await localNotifications.schedule([{ id: 7, title: "Plan", body: "Ends tomorrow", at }]);
    expect(scheduled).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: "Plan",
            body: "Ends tomorrow",
            schedule: { at, allowWhileIdle: true },
            isExactNotification: false,
          },
        ],
      },
    ]);
  });
});
