import { asObject, compact, type JsonObject, readString } from "../../api/json";

/** The grace-period reply; read only to check it, never kept or shown. */
export class GraceContainer {
  message?: string;

  static fromJson(json: unknown): GraceContainer {
    const c = new GraceContainer();
    c.message = readString(asObject(json), "msg");
    return c;
  }

  toJson(): JsonObject {
    return compact([["msg", this.message]]);
  }

  toString(): string {
    return "Instance of 'GraceContainer'";
  }
}
