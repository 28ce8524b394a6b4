import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/** The rider's review of a completed ride's driver. */
export function AddReviewScreen(_props: RouteProps["AddReviewScreen"]) {
  return <PlaceholderScreen name="AddReviewScreen" />;
}
