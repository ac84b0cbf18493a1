/*
 * Decodes the profile reply into a container with two optional parts, the customer's data and the
 * current plan, and turns them back into JSON. Each class reads snake_case keys in fromJson and
 * writes the same keys in toJson, so a new field has to be added in both places. Dates stay text
 * exactly as received; nothing here parses them.
 */
import { asObject, compact, type JsonObject, readInt, readObject, readString } from "../../api/json";

/** The customer's own data as the back end reports it. */
export class Profile {
  /**
   * The optional fields stay undefined when the reply lacks them, which lets a reader tell "not
   * given" from an empty string.
   */
  customerCode?: string;
  firstName?: string;
  lastName?: string;
  registeredDate?: string;
  company?: string;
  username?: string;
  address1?: string;
  address2?: string;
  primaryMobile?: string;
  primaryPhone?: string;
  secondaryContact?: string;
  secondaryMobile?: string;
  notes?: string;
  email?: string;
  installedDate?: string;
  installedBy?: string;
  /** "Online" when the line is connected. */
  currentSession = "";
  /** "true" or "false" as text. */
  addGracePeriod = "false";

  /**
   * A reply of {"first_name": "Grace"} gives firstName "Grace", username undefined, currentSession
   * "" and addGracePeriod "false".
   */
  static fromJson(json: unknown): Profile {
    const o = asObject(json, "profile");
    const p = new Profile();
    p.customerCode = readString(o, "customer_code");
    p.firstName = readString(o, "first_name");
    p.lastName = readString(o, "last_name");
    p.registeredDate = readString(o, "registered_date");
    p.company = readString(o, "company");
    p.username = readString(o, "username");
    p.address1 = readString(o, "address1");
    p.address2 = readString(o, "address2");
    p.primaryMobile = readString(o, "primary_mobile");
    p.primaryPhone = readString(o, "primary_phone");
    p.secondaryContact = readString(o, "secondary_contact");
    p.secondaryMobile = readString(o, "secondary_mobile");
    p.notes = readString(o, "notes");
    p.email = readString(o, "email");
    p.installedDate = readString(o, "installed_date");
    p.installedBy = readString(o, "installed_by");
    // The fallback keeps this a string, so an absent session simply compares unequal to "Online".
    p.currentSession = readString(o, "current_session") ?? "";
    // Stays text: "false" is a non-empty string and therefore truthy, so compare it with "true"
    // instead of testing it directly.
    p.addGracePeriod = readString(o, "add_grace_period") ?? "false";
    return p;
  }

  /**
   * currentSession and addGracePeriod hold a value even when the reply had none, so they go out as
   * "" and "false", not as undefined.
   */
  toJson(): JsonObject {
    return compact([
      ["customer_code", this.customerCode],
      ["first_name", this.firstName],
      ["last_name", this.lastName],
      ["registered_date", this.registeredDate],
      ["company", this.company],
      ["username", this.username],
      ["address1", this.address1],
      ["address2", this.address2],
      ["primary_mobile", this.primaryMobile],
      ["primary_phone", this.primaryPhone],
      ["secondary_contact", this.secondaryContact],
      ["secondary_mobile", this.secondaryMobile],
      ["notes", this.notes],
      ["email", this.email],
      ["installed_date", this.installedDate],
      ["installed_by", this.installedBy],
      ["current_session", this.currentSession],
      ["add_grace_period", this.addGracePeriod],
    ]);
  }

  /**
   * A constant text without any field, so a Profile placed in a message prints no name or phone
   * number.
   */
  toString(): string {
    return "Instance of 'Profile'";
  }
}

/** The current plan. */
export class Subscription {
  packageName?: string;
  startDate?: string;
  endDate?: string;
  period?: string;
  expireInDays?: number;
  status?: string;

  static fromJson(json: unknown): Subscription {
    const o = asObject(json, "subscription");
    const s = new Subscription();
    s.packageName = readString(o, "package_name");
    s.startDate = readString(o, "start_date");
    s.endDate = readString(o, "end_date");
    s.period = readString(o, "period");
    // The one numeric field of the plan, read as an integer; the others are text.
    s.expireInDays = readInt(o, "expire_in_days");
    s.status = readString(o, "status");
    return s;
  }

  toJson(): JsonObject {
    return compact([
      ["package_name", this.packageName],
      ["start_date", this.startDate],
      ["end_date", this.endDate],
      ["period", this.period],
      ["expire_in_days", this.expireInDays],
      ["status", this.status],
    ]);
  }

  toString(): string {
    return "Instance of 'Subscription'";
  }
}

/** The profile reply. */
export class ProfileContainer {
  /**
   * Undefined when the reply has no profile, which callers must check before drawing anything from
   * it.
   */
  profile?: Profile;
  subscription?: Subscription;

  static fromJson(json: unknown): ProfileContainer {
    const o = asObject(json);
    const c = new ProfileContainer();
    // fromJson is passed without its class, which works because it calls new Profile() and does
    // not use "this"; Subscription.fromJson relies on the same.
    c.profile = readObject(o, "profile", Profile.fromJson);
    c.subscription = readObject(o, "subscription", Subscription.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([
      ["profile", this.profile?.toJson()],
      ["subscription", this.subscription?.toJson()],
    ]);
  }

  toString(): string {
    return "Instance of 'ProfileContainer'";
  }
}
