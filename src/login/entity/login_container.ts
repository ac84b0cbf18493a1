import { asObject, compact, type JsonObject, readInt, readString } from "../../api/json";

/** The password sign-in reply (an OAuth 2.0 token response). */
export class LoginContainer {
  tokenType?: string;
  expiresIn?: number;
  accessToken?: string;
  refreshToken?: string;
  /** Replaced by the device's own stamp once decoded. */
  issuedTime?: number;

  static fromJson(json: unknown): LoginContainer {
    const o = asObject(json);
    const c = new LoginContainer();
    c.tokenType = readString(o, "token_type");
    c.expiresIn = readInt(o, "expires_in");
    c.accessToken = readString(o, "access_token");
    c.refreshToken = readString(o, "refresh_token");
    c.issuedTime = readInt(o, "issuedTime");
    return c;
  }

  toJson(): JsonObject {
    return compact([
      ["token_type", this.tokenType],
      ["expires_in", this.expiresIn],
      ["access_token", this.accessToken],
      ["refresh_token", this.refreshToken],
      ["issuedTime", this.issuedTime],
    ]);
  }

  toString(): string {
    return "Instance of 'LoginContainer'";
  }
}
