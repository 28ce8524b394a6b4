import { PlaceholderScreen } from "../widget/placeholder_screen";

export function DashBoard() {
  return <PlaceholderScreen name="DashBoard" />;
}
