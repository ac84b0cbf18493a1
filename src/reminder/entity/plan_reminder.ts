import { parseDay } from "../../shared/display_text";
import { localDigits } from "../../shared/language/format";
import { texts } from "../../shared/language/texts";

// The plan-expiry reminders: the home tab's banner and the local notifications before the end.

/** Days left at which the home tab starts to remind. */
export const BANNER_DAYS = 3;

/** The banner's wording for the plan's days left, or undefined when there is nothing to say yet. */
export function bannerText(daysLeft: number | undefined): string | undefined {
  if (daysLeft === undefined || daysLeft > BANNER_DAYS) return undefined;
  const t = texts().reminder;
  if (daysLeft < 0) return t.ended;
  if (daysLeft === 0) return t.endsToday;
  if (daysLeft === 1) return t.endsTomorrow;
  return t.endsIn(localDigits(String(daysLeft)));
}

export interface ReminderNotice {
  /** Fixed per reminder, so a reschedule replaces rather than adds. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** The days before the plan's end date at which a notification comes, and their ids. */
export const REMINDERS = [
  { daysBefore: 3, id: 3003 },
  { daysBefore: 1, id: 3001 },
] as const;
export const REMINDER_IDS: readonly number[] = REMINDERS.map((r) => r.id);
const REMINDER_HOUR = 10;

/**
 * The notifications still to come for a plan ending on `endDate` ("yyyy-MM-dd"): 3 days and
 * 1 day before it, at 10:00 local time; none for a date that cannot be read.
 */
export function reminderSchedule(endDate: string | undefined, now: Date): ReminderNotice[] {
  const end = parseDay(endDate);
  if (!end) return [];
  const notices: ReminderNotice[] = [];
  for (const { daysBefore, id } of REMINDERS) {
    // Built from the calendar day, so a daylight-saving change keeps 10:00.
    const at = new Date(end.getFullYear(), end.getMonth(), end.getDate() - daysBefore, REMINDER_HOUR);
    if (at.getTime() <= now.getTime()) continue;
    notices.push({
      id,
      at,
      title: bannerText(daysBefore) ?? "",
      body: texts().reminder.noticeBody,
    });
  }
  return notices;
}
