// The profile screen loads through the route table, which hands it the reminder's switch.
export { ProfileScreen } from "./screen/profile_screen";
