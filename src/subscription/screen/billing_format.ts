import { format } from "date-fns";
import { NOT_PAID } from "../../invoice/entity/invoice_container";
import type { ProfileResponse } from "../../profile/request/profile_request";

export type BadgeTone = "red" | "green";

/**
 * A back-end day "yyyy-MM-dd" in a display pattern. Absent gives ""; a text that is not such a
 * day is shown as received rather than as "Invalid Date".
 */
export function formatDay(day: string | undefined, pattern: string): string {
  if (!day) return "";
  const date = parseDay(day);
  return date ? format(date, pattern) : day;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Strict "yyyy-MM-dd" (no 2021-02-30); cheaper than a general pattern parser for long lists. */
function parseDay(day: string): Date | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  date.setFullYear(y);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

export const DAY_PATTERN = "dd MMM, yyyy";

/** Only the exact word marks a plan apart. */
export const subscriptionTone = (status: string | undefined): BadgeTone =>
  status === "Inactive" ? "red" : "green";

/** Only the exact word marks an unpaid invoice; "credit" in lower case is not it. */
export const invoiceTone = (status: string | undefined): BadgeTone => (status === "Credit" ? "red" : "green");

export function paidDateText(paidDate: string | undefined): string {
  return !paidDate || paidDate === NOT_PAID ? NOT_PAID : formatDay(paidDate, DAY_PATTERN);
}

/** Whether the stored "paymentGateways" text switches a service on, in any case. */
export function offersGateway(gateways: string | null | undefined, service: "khalti" | "esewa"): boolean {
  return (gateways ?? "").toLowerCase().includes(service);
}

/** The grace button needs a profile reply with a container that allows it. */
export function allowsGrace(reply: ProfileResponse | undefined): boolean {
  const data = reply?.data;
  if (!data) return false;
  return (data.profile?.addGracePeriod ?? "false").toLowerCase() === "true";
}
