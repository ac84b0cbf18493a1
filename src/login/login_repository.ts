/** Builds and runs the sign-in requests; one instance per process. */
export class LoginRepository {
  private static _instance: LoginRepository | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: a repository is a process-wide singleton
    if (LoginRepository._instance) return LoginRepository._instance;
    LoginRepository._instance = this;
  }
}
