import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/** An active ride followed on the map; `type` is the label shown, the ride's own status drives the page. */
export function RouteViewScreen({ type }: RouteProps["RouteViewScreen"]) {
  return <PlaceholderScreen name="RouteViewScreen" detail={type} />;
}
