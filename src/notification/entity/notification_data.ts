import { asObject, compact, type JsonObject, readString } from "../../api/json";

/** One notice: "date" comes as local time "yyyy-MM-dd HH:mm:ss"; "image" is "" for none. */
export class NotificationData {
  date?: string;
  title?: string;
  desc?: string;
  image?: string;

  static fromJson(json: unknown): NotificationData {
    const o = asObject(json, "notification");
    const n = new NotificationData();
    n.date = readString(o, "date");
    n.title = readString(o, "title");
    n.desc = readString(o, "desc");
    n.image = readString(o, "image");
    return n;
  }

  toJson(): JsonObject {
    return compact([
      ["date", this.date],
      ["title", this.title],
      ["desc", this.desc],
      ["image", this.image],
    ]);
  }

  toString(): string {
    return "Instance of 'NotificationData'";
  }
}
