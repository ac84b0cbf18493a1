/*
 * Gives the sign-in stores one place to start their server calls. Each method wraps its arguments
 * and the configured API key in a new request object and returns the promise of its execute(), so
 * no state is shared between calls.
 */
import { config } from "../config";
import { LoginRequest, type LoginResponse } from "./request/login_request";
import { LoginSetPasswordRequest, type LoginSetPasswordResponse } from "./request/login_set_password_request";
import { type LoginUserNameResponse, LoginUsernameRequest } from "./request/login_username_request";
import { VerifyRequest, type VerifyResponse } from "./request/verify_request";

/** Builds and runs the sign-in requests; one instance per process. */
export class LoginRepository {
  /**
   * Filled by the first construction and not cleared in this class.
   */
  private static _instance: LoginRepository | undefined;

  /**
   * A constructor that returns an object makes `new` yield that object, so later `new
   * LoginRepository()` calls get the first instance.
   */
  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (LoginRepository._instance) return LoginRepository._instance;
    LoginRepository._instance = this;
  }

  loginUsername(username: string): Promise<LoginUserNameResponse> {
    return new LoginUsernameRequest(config.apiKey, username).execute();
  }

  login(username: string, password: string): Promise<LoginResponse> {
    return new LoginRequest(config.apiKey, username, password).execute();
  }

  verifyCode(username: string, code: string): Promise<VerifyResponse> {
    return new VerifyRequest(config.apiKey, username, code).execute();
  }

  /**
   * The code goes along with the new password, so the caller must still have it from the
   * verification step.
   */
  setPassword(username: string, code: string, password: string): Promise<LoginSetPasswordResponse> {
    return new LoginSetPasswordRequest(config.apiKey, username, code, password).execute();
  }
}
