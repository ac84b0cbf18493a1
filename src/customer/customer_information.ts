/*
 * Turns a customer profile, which may still be missing, into the labelled rows that two screens
 * show. The function for the full name feeds the first row, and the texts are asked for on each
 * call, so nothing is kept between calls.
 */
import { texts } from "../shared/language/texts";
import type { CustomerIconKind } from "../shared/widgets/customer_row_icon";
import type { Profile } from "./entity/profile_container";

// The customer information that the home tab and the profile screen both list.

export function fullName(profile: Profile | undefined): string {
  // Without a profile this gives a single space, and a first name "Aarav" alone gives "Aarav "
  // with the space kept.
  return `${profile?.firstName ?? ""} ${profile?.lastName ?? ""}`;
}

export interface InfoRow {
  label: string;
  icon: CustomerIconKind;
  value: string;
}

export function customerRows(profile: Profile | undefined): InfoRow[] {
  const t = texts().customer;
  // Only undefined becomes the not-available text; an empty string from the server stays empty.
  const orNA = (value: string | undefined) => (value === undefined ? t.notAvailable : value);
  return [
    { label: t.fullName, icon: "person", value: fullName(profile) },
    { label: t.customerCode, icon: "verified", value: profile?.customerCode ?? "" },
    { label: t.pppoeUsername, icon: "person", value: orNA(profile?.username) },
    { label: t.email, icon: "email", value: orNA(profile?.email) },
    { label: t.contactNumber, icon: "phone", value: orNA(profile?.primaryMobile) },
    { label: t.alternateNumber, icon: "phone", value: orNA(profile?.primaryPhone) },
    { label: t.address1, icon: "location", value: orNA(profile?.address1) },
    { label: t.address2, icon: "location", value: orNA(profile?.address2) },
    { label: t.customerNotes, icon: "notes", value: orNA(profile?.notes) },
  ];
}
