// What other features may use of the profile: its store, the profile and day-by-day records,
// and the customer information both the home tab and the profile screen list.
export { customerRows, fullName, type InfoRow, NOT_AVAILABLE } from "./customer_information";
export type { ProfileResponse } from "./endpoints";
export { Graph, GraphContainer } from "./entity/graph_container";
export { Profile, ProfileContainer, Subscription } from "./entity/profile_container";
export { RouterChangeContainer } from "./entity/router_change_container";
export { ProfileStore } from "./store/profile_store";
