import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function SignupScreen() {
  return <PlaceholderScreen name="SignupScreen" />;
}
