import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function SubscriptionScreen() {
  return <PlaceholderScreen title="SubscriptionScreen" />;
}
