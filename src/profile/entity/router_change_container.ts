/*
 * Reads and writes a reply whose single field is a message. That field may be undefined, so
 * whoever shows it has to supply a fallback text.
 */
import { asObject, compact, type JsonObject, readString } from "../../api/json";

/** The confirmation of a change (password, WLAN settings). */
export class RouterChangeContainer {
  message?: string;

  static fromJson(json: unknown): RouterChangeContainer {
    const o = asObject(json);
    const c = new RouterChangeContainer();
    c.message = readString(o, "message");
    return c;
  }

  toJson(): JsonObject {
    return compact([["message", this.message]]);
  }

  toString(): string {
    return "Instance of 'RouterChangeContainer'";
  }
}
