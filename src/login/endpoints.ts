/*
 * Describes the sign-in requests as data: each entry gives a path, the record its reply is decoded
 * with, and a form function that turns positional arguments into ordered name and value pairs. The
 * satisfies check at the end keeps each entry's exact argument list for its callers.
 */
import type { Endpoints } from "../api/endpoint";
import { nowSeconds } from "../shared/clock";
import { LoginContainer } from "./entity/login_container";
import { LoginSetPasswordContainer } from "./entity/login_set_password_container";
import { LoginUsernameContainer } from "./entity/login_username_container";
import { VerifyContainer } from "./entity/verify_container";

// The sign-in steps post their fields untrimmed, with no header: there is no token yet.
export const endpoints = {
  loginUsername: {
    method: "POST",
    path: "customer/login-username",
    response: "LoginUserNameResponse",
    data: LoginUsernameContainer,
    form: (username: string) => [["username", username]],
  },
  login: {
    method: "POST",
    path: "customer/login",
    response: "LoginResponse",
    data: LoginContainer,
    form: (username: string, password: string) => [
      ["username", username],
      ["password", password],
    ],
    // The device's clock decides when the token was issued, whatever the reply says.
    stamp: (container: LoginContainer) => {
      // Overwrites the decoded value in place. It is in seconds, as OAuth's expires_in is, so the
      // two can be added to find the expiry.
      container.issuedTime = nowSeconds();
    },
  },
  verifyCode: {
    method: "POST",
    path: "customer/login-verify-code",
    response: "VerifyResponse",
    checks: VerifyContainer,
    // The code stays a string, so leading zeros survive.
    form: (username: string, code: string) => [
      ["username", username],
      ["code", code],
    ],
  },
  setPassword: {
    method: "POST",
    path: "customer/login-set-password",
    response: "LoginSetPasswordResponse",
    checks: LoginSetPasswordContainer,
    // The code goes out again with the new password, so the caller has to keep it after
    // verifyCode.
    form: (username: string, code: string, password: string) => [
      ["username", username],
      ["code", code],
      ["password", password],
    ],
  },
} satisfies Endpoints;
