import { differenceInCalendarDays } from "date-fns";
import type { FailureKind } from "../api/endpoint";
import type { Graph } from "../customer/entity/graph_container";
import type { Subscription } from "../customer/entity/profile_container";
import { decimalSum, decimalText, parseDay } from "../shared/display_text";
import { localDigits } from "../shared/language/format";
import { texts } from "../shared/language/texts";

export { decimalSum };

/**
 * How the home tab reports a failure: never for the profile's own failed connection check
 * (nothing was sent); for a request that could not reach the back end (the series has no check
 * of its own) only once the line is found up; any other failure always.
 */
export function failureDialog(failure: FailureKind | undefined): "never" | "whenOnline" | "always" {
  if (failure === "offline") return "never";
  return failure === "unreachable" ? "whenOnline" : "always";
}

export interface DayCounts {
  daysLeft: number;
  planDays: number;
}

/**
 * The plan's length in whole days and its days left. A plan whose dates cannot be read keeps
 * a length of 1, so the ring is full while days remain and empty once none do.
 */
export function dayCounts(subscription: Subscription | undefined): DayCounts {
  const start = parseDay(subscription?.startDate);
  const end = parseDay(subscription?.endDate);
  // Calendar days: a daylight-saving change inside the plan must not cost it a day.
  const planDays = start && end ? differenceInCalendarDays(end, start) : 1;
  return { daysLeft: subscription?.expireInDays ?? 1, planDays };
}

/** The ring's share: days left over plan length, within 0 to 1; a zero-day plan is full. */
export function ringProgress({ daysLeft, planDays }: DayCounts): number {
  if (planDays === 0) return 1;
  const share = daysLeft / planDays;
  if (Number.isNaN(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

export function ringText(subscription: Subscription | undefined): string {
  const days = subscription?.expireInDays;
  const t = texts();
  return days === undefined ? t.customer.notAvailable : t.home.days(localDigits(String(days)));
}

export const formatAmount = decimalText;

export interface UsageSums {
  uploads: string;
  downloads: string;
}

/** The usage box: the series' upload and download totals; a missing amount counts as 0. */
export function usageSums(days: readonly Graph[]): UsageSums {
  const up = decimalSum(days.map((d) => d.upload ?? 0));
  const down = decimalSum(days.map((d) => d.download ?? 0));
  return {
    uploads: localDigits(`${formatAmount(up)} GB`),
    downloads: localDigits(`${formatAmount(down)} GB`),
  };
}
