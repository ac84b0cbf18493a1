import { int, record, str } from "../../api/json";

/** The password sign-in reply (an OAuth 2.0 token response). */
export const LoginContainer = record("LoginContainer", {
  tokenType: str("token_type"),
  expiresIn: int("expires_in"),
  accessToken: str("access_token"),
  refreshToken: str("refresh_token"),
  /** Replaced by the device's own stamp once decoded. */
  issuedTime: int("issuedTime"),
});
export type LoginContainer = InstanceType<typeof LoginContainer>;
