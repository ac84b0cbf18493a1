import { list, record } from "../../api/json";
import { NotificationData } from "./notification_data";

/** The notifications reply; "data" absent leaves the list undefined, a null notice fails it. */
export const NotificationContainer = record("NotificationContainer", {
  data: list(NotificationData, "data", "fail"),
});
export type NotificationContainer = InstanceType<typeof NotificationContainer>;
