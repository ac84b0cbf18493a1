import { asObject, compact, type JsonObject, readString } from "../../api/json";

/** The username reply: which sign-in screen comes next. */
export class LoginUsernameContainer {
  nextscreen?: string;

  static fromJson(json: unknown): LoginUsernameContainer {
    const o = asObject(json);
    const c = new LoginUsernameContainer();
    c.nextscreen = readString(o, "nextscreen");
    return c;
  }

  toJson(): JsonObject {
    return compact([["nextscreen", this.nextscreen]]);
  }

  toString(): string {
    return "Instance of 'LoginUsernameContainer'";
  }
}
