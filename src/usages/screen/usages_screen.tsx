import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function UsagesScreen() {
  return <PlaceholderScreen title="UsagesScreen" />;
}
