import { PlaceholderScreen } from "../widget/placeholder_screen";

export function OnBoardingScreen() {
  return <PlaceholderScreen name="OnBoardingScreen" />;
}
