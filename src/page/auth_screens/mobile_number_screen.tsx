import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function MobileNumberScreen() {
  return <PlaceholderScreen name="MobileNumberScreen" />;
}
