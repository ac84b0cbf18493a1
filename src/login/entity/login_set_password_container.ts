/*
 * Decodes the set-password reply, whose one field is a string.
 */
import { record, str } from "../../api/json";

export const LoginSetPasswordContainer = record("LoginSetPasswordContainer", {
  setPassword: str("set_password"),
});
export type LoginSetPasswordContainer = InstanceType<typeof LoginSetPasswordContainer>;
