import { record, str } from "../../api/json";

/** The confirmation of a change (password, WLAN settings). */
export const RouterChangeContainer = record("RouterChangeContainer", { message: str("message") });
export type RouterChangeContainer = InstanceType<typeof RouterChangeContainer>;
