import { asObject, compact, DecodeError, type JsonObject, readString } from "../../api/json";

/** One connection session; every value comes worded for display and is shown as received. */
export class UsagesData {
  packageName?: string;
  startTime?: string;
  endTime?: string;
  upload?: string;
  download?: string;
  ipAddress?: string;
  duration?: string;

  static fromJson(json: unknown): UsagesData {
    const o = asObject(json, "usage record");
    const u = new UsagesData();
    u.packageName = readString(o, "package_name");
    u.startTime = readString(o, "start_time");
    u.endTime = readString(o, "end_time");
    u.upload = readString(o, "upload");
    u.download = readString(o, "download");
    u.ipAddress = readString(o, "ip_address");
    u.duration = readString(o, "duration");
    return u;
  }

  toJson(): JsonObject {
    return compact([
      ["package_name", this.packageName],
      ["start_time", this.startTime],
      ["end_time", this.endTime],
      ["upload", this.upload],
      ["download", this.download],
      ["ip_address", this.ipAddress],
      ["duration", this.duration],
    ]);
  }

  toString(): string {
    return "Instance of 'UsagesData'";
  }
}

/** The usage reply; a null element stays an absent entry. */
export class UsagesContainer {
  /** Undefined when the reply has no "data". */
  data?: (UsagesData | undefined)[];

  static fromJson(json: unknown): UsagesContainer {
    const o = asObject(json);
    const c = new UsagesContainer();
    const list = o.data;
    if (list === undefined || list === null) return c;
    if (!Array.isArray(list)) throw new DecodeError('"data" is not a list');
    c.data = list.map((item) => (item === null ? undefined : UsagesData.fromJson(item)));
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", this.data?.map((u) => u?.toJson() ?? null)]]);
  }

  toString(): string {
    return "Instance of 'UsagesContainer'";
  }
}
