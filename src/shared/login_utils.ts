/** Carries the username and the verification code from one sign-in screen to the next. */
export class LoginUtils {
  private static _instance: LoginUtils | undefined;
  username: string | undefined;
  verifyCode: string | undefined;

  private constructor() {}

  static getInstance(): LoginUtils {
    LoginUtils._instance ??= new LoginUtils();
    return LoginUtils._instance;
  }

  setUsername(value: string): void {
    this.username = value;
  }

  setVerifyCode(value: string): void {
    this.verifyCode = value;
  }
}
