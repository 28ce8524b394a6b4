import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function ForgotPasswordOtpScreen() {
  return <PlaceholderScreen name="ForgotPasswordOtpScreen" />;
}
