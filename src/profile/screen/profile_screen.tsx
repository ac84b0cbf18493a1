import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function ProfileScreen() {
  return <PlaceholderScreen title="ProfileScreen" />;
}
