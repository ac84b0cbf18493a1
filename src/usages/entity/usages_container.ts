import { list, record, str } from "../../api/json";

/** One connection session; every value comes worded for display and is shown as received. */
export const UsagesData = record("UsagesData", {
  packageName: str("package_name"),
  startTime: str("start_time"),
  endTime: str("end_time"),
  upload: str("upload"),
  download: str("download"),
  ipAddress: str("ip_address"),
  duration: str("duration"),
});
export type UsagesData = InstanceType<typeof UsagesData>;

/** The usage reply; a null element stays an absent entry. */
export const UsagesContainer = record("UsagesContainer", { data: list(UsagesData, "data", "null") });
export type UsagesContainer = InstanceType<typeof UsagesContainer>;
