/*
 * Turns a profile, or the lack of one, into the labelled rows of customer details, in display
 * order.
 */
import type { CustomerIconKind } from "../shared/widgets/customer_row_icon";
import type { Profile } from "./entity/profile_container";

// The customer information that the home tab and the profile screen both list.

export const NOT_AVAILABLE = "N/A";

/**
 * The space is always there: "Grace" without a last name gives "Grace ", and no profile gives a
 * single space.
 */
export function fullName(profile: Profile | undefined): string {
  return `${profile?.firstName ?? ""} ${profile?.lastName ?? ""}`;
}

export interface InfoRow {
  label: string;
  icon: CustomerIconKind;
  value: string;
}

/**
 * Only undefined becomes "N/A"; an empty string is kept and shows as an empty value.
 */
const orNA = (value: string | undefined) => (value === undefined ? NOT_AVAILABLE : value);

/**
 * An absent customer code gives "" rather than "N/A", unlike the contact and address rows below
 * it.
 */
export function customerRows(profile: Profile | undefined): InfoRow[] {
  return [
    { label: "Full Name", icon: "person", value: fullName(profile) },
    { label: "Customer Code", icon: "verified", value: profile?.customerCode ?? "" },
    { label: "PPPoE Username", icon: "person", value: orNA(profile?.username) },
    { label: "Email", icon: "email", value: orNA(profile?.email) },
    { label: "Contact Number", icon: "phone", value: orNA(profile?.primaryMobile) },
    { label: "Alternate Number", icon: "phone", value: orNA(profile?.primaryPhone) },
    { label: "Address 1", icon: "location", value: orNA(profile?.address1) },
    { label: "Address 2", icon: "location", value: orNA(profile?.address2) },
    { label: "Customer Notes", icon: "notes", value: orNA(profile?.notes) },
  ];
}
