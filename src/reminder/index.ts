// The plan-expiry reminders: the home tab's banner, the profile screen's switch, and the
// notifications kept on the latest plan.
export { BANNER_DAYS, bannerText, type ReminderNotice, reminderSchedule } from "./entity/plan_reminder";
export type { NotificationPort } from "./reminder_notifications";
export { ExpiryBanner } from "./screen/expiry_banner";
export { REMINDER_LABEL, ReminderSwitch } from "./screen/reminder_switch";
export { usePlanReminders } from "./screen/use_plan_reminders";
export { REMINDER_KEY, ReminderStore } from "./store/reminder_store";
