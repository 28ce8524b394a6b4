import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function TripHistoryScreen() {
  return <PlaceholderScreen name="TripHistoryScreen" />;
}
