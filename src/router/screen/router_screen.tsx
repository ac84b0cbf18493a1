import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function RouterScreen() {
  return <PlaceholderScreen title="RouterScreen" />;
}
