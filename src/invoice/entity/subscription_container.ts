/*
 * Decodes the subscriptions reply into plan records and writes them back as JSON. The container
 * passes the reply's list through the shared list reader, which calls the plan decoder for each
 * entry that is not null. All plan fields are optional text, the dates included, so nothing here
 * parses or compares them.
 */
import { asObject, compact, type JsonObject, readString } from "../../api/json";
import { readDataList } from "./read_list";

/** One plan bought, with its period and state. */
export class SubscriptionData {
  packageName?: string;
  period?: string;
  startDate?: string;
  endDate?: string;
  status?: string;

  static fromJson(json: unknown): SubscriptionData {
    const o = asObject(json, "subscription");
    const s = new SubscriptionData();
    s.packageName = readString(o, "package_name");
    s.period = readString(o, "period");
    s.startDate = readString(o, "start_date");
    s.endDate = readString(o, "end_date");
    s.status = readString(o, "status");
    return s;
  }

  toJson(): JsonObject {
    // Each key pairs with the one fromJson reads, so a new field has to be added in both places.
    return compact([
      ["package_name", this.packageName],
      ["period", this.period],
      ["start_date", this.startDate],
      ["end_date", this.endDate],
      ["status", this.status],
    ]);
  }

  toString(): string {
    return "Instance of 'SubscriptionData'";
  }
}

/** The subscriptions reply. */
export class SubscriptionContainer {
  /** Undefined when the reply has no "data". */
  data?: SubscriptionData[];

  static fromJson(json: unknown): SubscriptionContainer {
    const c = new SubscriptionContainer();
    // For a null entry the second argument supplies a plan with no fields set, and the list keeps
    // its length.
    c.data = readDataList(asObject(json), () => new SubscriptionData(), SubscriptionData.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", this.data?.map((s) => s.toJson())]]);
  }

  toString(): string {
    return "Instance of 'SubscriptionContainer'";
  }
}
