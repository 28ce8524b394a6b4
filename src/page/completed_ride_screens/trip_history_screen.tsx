import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/** The completed ride's details and fare; opened with the ride's record. */
export function TripHistoryScreen(_props: RouteProps["TripHistoryScreen"]) {
  return <PlaceholderScreen name="TripHistoryScreen" />;
}
