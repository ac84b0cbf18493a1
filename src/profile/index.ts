// What other features may use of the profile: its store and its reply type.
export type { ProfileResponse } from "./endpoints";
export { ProfileStore } from "./store/profile_store";
