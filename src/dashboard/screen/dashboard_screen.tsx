import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function DashboardScreen() {
  return <PlaceholderScreen title="DashboardScreen" />;
}
