import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/** A complaint about a ride's driver; its opener makes a new form key for it. */
export function AddComplaintScreen(_props: RouteProps["AddComplaintScreen"]) {
  return <PlaceholderScreen name="AddComplaintScreen" />;
}
