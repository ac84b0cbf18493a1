import { PlaceholderScreen } from "../../shared/widgets/placeholder_screen";

export function ResetPasswordScreen() {
  return <PlaceholderScreen title="ResetPasswordScreen" />;
}
