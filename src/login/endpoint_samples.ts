import { type FeatureSamples, SAMPLE_SECRETS } from "../fuzz/sample_kit";
import { endpoints } from "./endpoints";
import { LoginContainer } from "./entity/login_container";
import { LoginSetPasswordContainer } from "./entity/login_set_password_container";
import { LoginUsernameContainer } from "./entity/login_username_container";
import { VerifyContainer } from "./entity/verify_container";
import { LoginStore } from "./store/login_store";

export const samples: FeatureSamples<typeof endpoints> = {
  shard: "sign_in",
  replies: {
    loginUsername: { nextscreen: "password" },
    login: {
      token_type: "Bearer",
      expires_in: 3600,
      access_token: SAMPLE_SECRETS.accessToken,
      refresh_token: SAMPLE_SECRETS.refreshToken,
    },
    verifyCode: { verify: "success" },
    setPassword: { set_password: "success" },
  },
  backend: [
    [
      "login-username (password)",
      LoginUsernameContainer,
      (api) => api.post("login-username", { username: "demo" }),
    ],
    [
      "login-username (verification code)",
      LoginUsernameContainer,
      (api) => api.post("login-username", { username: "newuser" }),
    ],
    ["login", LoginContainer, (api) => api.post("login", { username: "demo", password: "demo1234" })],
    [
      "login-verify-code",
      VerifyContainer,
      (api) => api.post("login-verify-code", { username: "newuser", code: api.code }),
    ],
    [
      "login-set-password",
      LoginSetPasswordContainer,
      (api) =>
        api.post("login-set-password", { username: "newuser", code: api.code, password: "newuser1234" }),
    ],
  ],
  stores: {
    "LoginStore.loginUsername": {
      calls: [endpoints.loginUsername],
      make: () => new LoginStore(),
      act: async (st: LoginStore) => st.loginUsername("demo"),
      flags: ["isLoading"],
    },
    "LoginStore.login": {
      calls: [endpoints.login],
      make: () => new LoginStore(),
      act: async (st: LoginStore) => {
        await st.login("demo", "pw");
        await st.loginResponse;
      },
      flags: ["isLoading"],
    },
    "LoginStore.verifyCode": {
      calls: [endpoints.verifyCode],
      make: () => new LoginStore(),
      act: async (st: LoginStore) => st.verifyCode("demo", "123456"),
      flags: ["isLoading"],
    },
    "LoginStore.setPassword": {
      calls: [endpoints.setPassword],
      make: () => new LoginStore(),
      act: async (st: LoginStore) => st.setPassword("demo", "123456", "pw"),
      flags: ["isLoading"],
    },
  },
};
