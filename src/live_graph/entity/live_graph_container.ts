import { asObject, compact, type JsonObject, readNumber } from "../../api/json";

/** The line's running counters as the back end reports them. */
export class LiveGraphContainer {
  upload?: number;
  download?: number;

  static fromJson(json: unknown): LiveGraphContainer {
    const o = asObject(json);
    const c = new LiveGraphContainer();
    c.upload = readNumber(o, "upload");
    c.download = readNumber(o, "download");
    return c;
  }

  toJson(): JsonObject {
    return compact([
      ["upload", this.upload],
      ["download", this.download],
    ]);
  }

  toString(): string {
    return "Instance of 'LiveGraphContainer'";
  }
}
