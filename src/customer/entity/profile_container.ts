/*
 * Describes the profile reply as record classes that check each field while reading and map the
 * server's snake_case keys to camelCase properties. The container joins the customer's data and
 * the current plan, and either part may be absent. A value of the wrong type fails the whole read,
 * not just its field.
 */
import { int, one, record, str } from "../../api/json";

/** The customer's own data as the back end reports it. */
export const Profile = record("Profile", {
  customerCode: str("customer_code"),
  firstName: str("first_name"),
  lastName: str("last_name"),
  registeredDate: str("registered_date"),
  company: str("company"),
  username: str("username"),
  address1: str("address1"),
  address2: str("address2"),
  primaryMobile: str("primary_mobile"),
  primaryPhone: str("primary_phone"),
  secondaryContact: str("secondary_contact"),
  secondaryMobile: str("secondary_mobile"),
  notes: str("notes"),
  email: str("email"),
  installedDate: str("installed_date"),
  installedBy: str("installed_by"),
  /** "Online" when the line is connected. */
  currentSession: str("current_session", ""),
  /** "true" or "false" as text. */
  addGracePeriod: str("add_grace_period", "false"),
});
/**
 * Type and class share one name, so a single import serves both for reading JSON and for
 * annotating values.
 */
export type Profile = InstanceType<typeof Profile>;

/** The current plan. */
export const Subscription = record("Subscription", {
  packageName: str("package_name"),
  startDate: str("start_date"),
  endDate: str("end_date"),
  period: str("period"),
  expireInDays: int("expire_in_days"),
  status: str("status"),
});
export type Subscription = InstanceType<typeof Subscription>;

/** The profile reply. */
export const ProfileContainer = record("ProfileContainer", {
  profile: one(Profile, "profile"),
  subscription: one(Subscription, "subscription"),
});
/**
 * Both parts can be undefined, so readers go through them with "?." as far as the field they need.
 */
export type ProfileContainer = InstanceType<typeof ProfileContainer>;
