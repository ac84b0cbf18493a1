import { ProfileScreen } from "../profile";
import { ReminderSwitch } from "../reminder";

/** The profile screen, with the plan-reminder switch among its settings. */
export function ProfileRoute() {
  return <ProfileScreen reminder={<ReminderSwitch />} />;
}
