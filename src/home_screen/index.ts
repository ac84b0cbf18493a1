// The home tab: its screen loads with the dashboard; a sign-in starts its loads ahead.
export { HomeStore } from "./store/home_store";
