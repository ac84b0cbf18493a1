/*
 * Drives ReminderStore with an in-memory plug-in and a fixed clock, then compares the notices left
 * pending and the calls made. The stored switch goes through the real preferences class, so a
 * second store in one test can play the next app start. The tests await each store call, because
 * the store queues its work and a result is settled only when its promise is. The sign-out test
 * takes its store from the registry instead, so the port has to be set before the lookup.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearData } from "../../customer/sign_out";
import { appNavigator } from "../../shared/navigation/navigator";
import { _resetPreferencesCache, SharedPreferences } from "../../shared/platform/preferences";
import { MemoryProtectedStorage, setProtectedStorage } from "../../shared/platform/protected_storage";
import { _resetStores, lookup } from "../../shared/store/store_registry";
import type { ReminderNotice } from "../entity/plan_reminder";
import { localNotifications, type NotificationPort, setNotificationPort } from "../reminder_notifications";
import { REMINDER_KEY, ReminderStore } from "./reminder_store";

/** The plug-in as a test sees it: what was asked of it, in order. */
class StubPlugin implements NotificationPort {
  calls: string[] = [];
  /**
   * Keyed by id as on the phone: scheduling an id again replaces its notice, and a cancel removes
   * just the ids it names.
   */
  pending = new Map<number, ReminderNotice>();
  /**
   * With `available` false it plays the web build; with `grant` false, a customer who refuses
   * notifications.
   */
  constructor(
    readonly available = true,
    private readonly grant = true,
  ) {}
  async requestPermission() {
    this.calls.push("permission");
    return this.grant;
  }
  async schedule(notices: readonly ReminderNotice[]) {
    for (const n of notices) this.pending.set(n.id, n);
    // The trim leaves a plain "schedule" when the list is empty.
    this.calls.push(`schedule ${notices.map((n) => n.at.toISOString()).join(" ")}`.trim());
  }
  async cancel(ids: readonly number[]) {
    for (const id of ids) this.pending.delete(id);
    this.calls.push("cancel");
  }
  times() {
    // The default sort compares as text; that matches time order here because these timestamps all
    // have 13 digits.
    return [...this.pending.values()].map((n) => n.at.getTime()).sort();
  }
}

/**
 * Takes the month from 1, unlike Date: local(2025, 3, 17, 10) is 17 March at 10:00 local time.
 */
const local = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

// Each test starts with the switch unset; a value left by an earlier one would be restored as
// "on".
beforeEach(async () => {
  _resetPreferencesCache();
  await (await SharedPreferences.getInstance()).clear();
});
// The sign-out test changes the shared registry and port, so both go back to their defaults.
afterEach(() => {
  _resetStores();
  setNotificationPort(localNotifications);
});

describe("the reminder schedule", () => {
  it.each([
    {
      name: "switch on, a plan 19 days from its end",
      end: "2025-03-20",
      now: local(2025, 3, 1, 12),
      on: true,
      times: [local(2025, 3, 17, 10), local(2025, 3, 19, 10)],
    },
    {
      name: "switch on, 2 days left: only the 1-day reminder",
      end: "2025-03-20",
      now: local(2025, 3, 18, 12),
      on: true,
      times: [local(2025, 3, 19, 10)],
    },
    { name: "switch on, plan ended", end: "2025-03-20", now: local(2025, 3, 21), on: true, times: [] },
    { name: "switch off", end: "2025-03-20", now: local(2025, 3, 1), on: false, times: [] },
  ])("$name", async ({ end, now, on, times }) => {
    const plugin = new StubPlugin();
    const store = new ReminderStore(plugin, () => now);
    await store.planChanged(end);
    // With the switch off, a plan is only remembered; turning it on below schedules from that
    // remembered date.
    expect(plugin.calls).toEqual([]);
    if (on) await store.setEnabled(true);
    expect(plugin.times()).toEqual(times.map((t) => t.getTime()));
    expect(plugin.calls.includes("permission")).toBe(on);
  });

  it("a newer profile replaces the reminders; a later one with the same plan keeps them", async () => {
    const plugin = new StubPlugin();
    const store = new ReminderStore(plugin, () => local(2025, 3, 1));
    await store.setEnabled(true);
    await store.planChanged("2025-03-20");
    await store.planChanged("2025-04-20");
    // The reminders fall 3 days and 1 day before 20 April, on the 17th and 19th; March's are gone
    // because the ids are the same.
    expect(plugin.times()).toEqual([local(2025, 4, 17, 10).getTime(), local(2025, 4, 19, 10).getTime()]);
    // The same date still cancels and schedules again, so two notices remain rather than four.
    await store.planChanged("2025-04-20");
    expect(plugin.times()).toHaveLength(2);
    // Permission was asked once, when the switch was turned on.
    expect(plugin.calls.filter((c) => c === "permission")).toHaveLength(1);
  });

  it("permission refused: the switch stays off and nothing is scheduled", async () => {
    const plugin = new StubPlugin(true, false);
    const store = new ReminderStore(plugin, () => local(2025, 3, 1));
    await store.planChanged("2025-03-20");
    await store.setEnabled(true);
    expect([store.isEnabled, store.isDenied, plugin.times()]).toEqual([false, true, []]);
    // The preference is written only after permission is granted, so a refusal leaves no trace for
    // the next start.
    expect((await SharedPreferences.getInstance()).getString(REMINDER_KEY)).toBeUndefined();
  });

  it("the web build keeps the switch but asks nothing of the plug-in", async () => {
    const plugin = new StubPlugin(false);
    const store = new ReminderStore(plugin, () => local(2025, 3, 1));
    await store.planChanged("2025-03-20");
    await store.setEnabled(true);
    // Without a plug-in, permission counts as granted and rescheduling returns early, hence no
    // calls at all.
    expect([store.isEnabled, plugin.calls]).toEqual([true, []]);
  });

  it("the switch is stored, and read back by the next start", async () => {
    const plugin = new StubPlugin();
    await new ReminderStore(plugin, () => local(2025, 3, 1)).setEnabled(true);
    expect((await SharedPreferences.getInstance()).getString(REMINDER_KEY)).toBe("true");
    const next = new ReminderStore(plugin, () => local(2025, 3, 1));
    // This queues the restore ahead of its own job, so the switch is already on when the plan is
    // handled.
    await next.planChanged("2025-03-20");
    expect(next.isEnabled).toBe(true);
    expect(plugin.times()).toHaveLength(2);

    await next.setEnabled(false);
    expect([next.isEnabled, plugin.times()]).toEqual([false, []]);
    expect((await SharedPreferences.getInstance()).getString(REMINDER_KEY)).toBeUndefined();
  });

  it("sign-out cancels the reminders and turns the switch off for the next customer", async () => {
    setProtectedStorage(new MemoryProtectedStorage());
    appNavigator.setRoutes({ "/loginScreen": () => null, "/dashboardScreen": () => null });
    appNavigator.resetTo("/dashboardScreen");
    const plugin = new StubPlugin();
    // Must come before the lookup: the store takes the current port when it is constructed.
    setNotificationPort(plugin);
    const store = lookup(ReminderStore);
    // No fixed clock is passed here, so the end date lies far ahead to keep both reminders in the
    // future.
    await store.planChanged("2099-03-20");
    await store.setEnabled(true);
    expect(plugin.times()).toHaveLength(2);

    await clearData();
    // Awaiting this job also waits for those queued before it, the sign-out's cancel among them.
    // With the switch off it schedules nothing, so "cancel" stays the last call.
    await store.planChanged(undefined);
    expect(plugin.times()).toEqual([]);
    expect(plugin.calls.at(-1)).toBe("cancel");
    expect([store.isEnabled, store.planEndDate]).toEqual([false, undefined]);
    expect((await SharedPreferences.getInstance()).getString(REMINDER_KEY)).toBeUndefined();
  });
});
