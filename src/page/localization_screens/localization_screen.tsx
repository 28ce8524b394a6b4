import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function LocalizationScreens() {
  return <PlaceholderScreen name="LocalizationScreens" />;
}
