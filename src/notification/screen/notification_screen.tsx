import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function NotificationScreen() {
  return <PlaceholderScreen title="NotificationScreen" />;
}
