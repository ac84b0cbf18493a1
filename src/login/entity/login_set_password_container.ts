import { asObject, compact, type JsonObject, readString } from "../../api/json";

export class LoginSetPasswordContainer {
  setPassword?: string;

  static fromJson(json: unknown): LoginSetPasswordContainer {
    const o = asObject(json);
    const c = new LoginSetPasswordContainer();
    c.setPassword = readString(o, "set_password");
    return c;
  }

  toJson(): JsonObject {
    return compact([["set_password", this.setPassword]]);
  }

  toString(): string {
    return "Instance of 'LoginSetPasswordContainer'";
  }
}
