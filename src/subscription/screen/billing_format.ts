import { NOT_PAID } from "../../customer/entity/invoice_container";
import type { ProfileResponse } from "../../customer/profile_store";
import { formatDay } from "../../shared/display_text";
import { texts } from "../../shared/language/texts";

export type BadgeTone = "red" | "green";

export const DAY_PATTERN = "dd MMM, yyyy";

/** Only the exact word marks a plan apart. */
export const subscriptionTone = (status: string | undefined): BadgeTone =>
  status === "Inactive" ? "red" : "green";

/** Only the exact word marks an unpaid invoice; "credit" in lower case is not it. */
export const invoiceTone = (status: string | undefined): BadgeTone => (status === "Credit" ? "red" : "green");

export function paidDateText(paidDate: string | undefined): string {
  if (!paidDate || paidDate === NOT_PAID) return texts().customer.notAvailable;
  return formatDay(paidDate, DAY_PATTERN);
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

/** An invoice's amount as its card shows it, and the payment sheet after it. */
export const cardAmount = (amount: number | undefined): string => `Rs. ${amount ?? ""}`;
