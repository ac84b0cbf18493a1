import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function PasswordScreen() {
  return <PlaceholderScreen title="PasswordScreen" />;
}
