import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function VerifyScreen() {
  return <PlaceholderScreen title="VerifyScreen" />;
}
