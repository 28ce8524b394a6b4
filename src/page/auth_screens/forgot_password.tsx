import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function ForgotPasswordScreen() {
  return <PlaceholderScreen name="ForgotPasswordScreen" />;
}
