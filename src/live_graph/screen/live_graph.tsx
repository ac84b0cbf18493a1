import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function LiveGraph() {
  return <PlaceholderScreen title="LiveGraph" />;
}
