import { asObject, compact, type JsonObject, readList } from "../../api/json";
import { NotificationData } from "./notification_data";

/** The notifications reply; "data" absent leaves the list undefined. */
export class NotificationContainer {
  data?: NotificationData[];

  static fromJson(json: unknown): NotificationContainer {
    const o = asObject(json);
    const c = new NotificationContainer();
    c.data = readList(o, "data", NotificationData.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", this.data?.map((n) => n.toJson())]]);
  }

  toString(): string {
    return "Instance of 'NotificationContainer'";
  }
}
