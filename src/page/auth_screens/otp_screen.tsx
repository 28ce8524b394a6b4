import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function OtpScreen() {
  return <PlaceholderScreen name="OtpScreen" />;
}
