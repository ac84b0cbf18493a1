import { record, str } from "../../api/json";

/** One notice: "date" comes as local time "yyyy-MM-dd HH:mm:ss"; "image" is "" for none. */
export const NotificationData = record("NotificationData", {
  date: str("date"),
  title: str("title"),
  desc: str("desc"),
  image: str("image"),
});
export type NotificationData = InstanceType<typeof NotificationData>;
