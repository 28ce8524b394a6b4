import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/** Paying a completed ride: fare, coupon, tip and the method. */
export function PaymentSelectionScreen(_props: RouteProps["PaymentSelectionScreen"]) {
  return <PlaceholderScreen name="PaymentSelectionScreen" />;
}
