import { SharedPreferences } from "../../shared/platform/preferences";
import { customerStore, step } from "../../shared/store/observable";
import { customerEpoch } from "../../shared/store/store_registry";
import { REMINDER_IDS, reminderSchedule } from "../entity/plan_reminder";
import { type NotificationPort, notificationPort } from "../reminder_notifications";

/** The preference that holds the switch; sign-out empties the preferences, and so turns it off. */
export const REMINDER_KEY = "planReminders";

/**
 * The "Remind me before my plan ends" switch and the notifications it keeps: 3 days and 1 day
 * before the plan's end date, rescheduled for every newer profile, cancelled at sign-out.
 */
export class ReminderStore extends customerStore("_ReminderStore", {
  isEnabled: false,
  /** The phone refused notifications when the switch was turned on. */
  isDenied: false,
  /** The end date of the last plan seen, "yyyy-MM-dd". */
  planEndDate: undefined as string | undefined,
}) {
  // One change at a time, so a cancel never overtakes the schedule it should replace.
  private queue: Promise<unknown> = Promise.resolve();
  private restoredFor: number | undefined;

  constructor(
    readonly notifications: NotificationPort = notificationPort(),
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  private run(job: () => Promise<void>): Promise<void> {
    const next = this.queue.then(job).catch(() => undefined);
    this.queue = next;
    return next;
  }

  /** Reads the stored switch once per signed-in customer. */
  restore(): Promise<void> {
    const epoch = customerEpoch();
    if (this.restoredFor === epoch) return this.queue.then(() => undefined);
    this.restoredFor = epoch;
    return this.run(async () => {
      const on = (await SharedPreferences.getInstance()).getString(REMINDER_KEY) === "true";
      if (epoch !== customerEpoch()) return;
      step("_ReminderStore.restore", () => {
        this.isEnabled = on;
      });
    });
  }

  /** The switch. Turning it on asks the phone for permission, and only then. */
  setEnabled(on: boolean): Promise<void> {
    void this.restore();
    return this.run(async () => {
      const epoch = customerEpoch();
      const prefs = await SharedPreferences.getInstance();
      if (!on) {
        step("_ReminderStore.setEnabled", () => {
          this.isEnabled = false;
          this.isDenied = false;
        });
        await prefs.remove(REMINDER_KEY);
        if (this.notifications.available) await this.notifications.cancel(REMINDER_IDS);
        return;
      }
      const granted = this.notifications.available ? await this.notifications.requestPermission() : true;
      if (epoch !== customerEpoch()) return;
      step("_ReminderStore.setEnabled", () => {
        this.isEnabled = granted;
        this.isDenied = !granted;
      });
      if (!granted) return;
      await prefs.setString(REMINDER_KEY, "true");
      await this.reschedule();
    });
  }

  /** A newer profile arrived: its plan's reminders replace the earlier ones. */
  planChanged(endDate: string | undefined): Promise<void> {
    void this.restore();
    return this.run(async () => {
      step("_ReminderStore.planChanged", () => {
        this.planEndDate = endDate;
      });
      if (this.isEnabled) await this.reschedule();
    });
  }

  private async reschedule(): Promise<void> {
    if (!this.notifications.available) return;
    await this.notifications.cancel(REMINDER_IDS);
    await this.notifications.schedule(reminderSchedule(this.planEndDate, this.now()));
  }

  /** Sign-out: the switch is off for the next customer and no reminder of this one's plan comes. */
  override clearCustomerData(): void {
    super.clearCustomerData();
    this.restoredFor = undefined;
    void this.run(async () => {
      if (this.notifications.available) await this.notifications.cancel(REMINDER_IDS);
    });
  }
}
