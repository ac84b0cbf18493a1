import { record, str } from "../../api/json";

/** The username reply: which sign-in screen comes next. */
export const LoginUsernameContainer = record("LoginUsernameContainer", { nextscreen: str("nextscreen") });
export type LoginUsernameContainer = InstanceType<typeof LoginUsernameContainer>;
