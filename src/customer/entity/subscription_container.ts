import { list, record, str } from "../../api/json";

/** One plan bought, with its period and state. */
export const SubscriptionData = record("SubscriptionData", {
  packageName: str("package_name"),
  period: str("period"),
  startDate: str("start_date"),
  endDate: str("end_date"),
  status: str("status"),
});
export type SubscriptionData = InstanceType<typeof SubscriptionData>;

/** The subscriptions reply; a null entry reads as an empty one rather than failing the reply. */
export const SubscriptionContainer = record("SubscriptionContainer", {
  data: list(SubscriptionData, "data", "empty"),
});
export type SubscriptionContainer = InstanceType<typeof SubscriptionContainer>;
