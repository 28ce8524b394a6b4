import type { RouteProps } from "../routes";
import { PlaceholderScreen } from "../../widget/placeholder_screen";

/**
 * The chat of one ride with one peer; opened with a new scroll controller for its message list and
 * the peer's and the ride's ids as integers.
 */
export function ConversationScreen(_props: RouteProps["ConversationScreen"]) {
  return <PlaceholderScreen name="ConversationScreen" />;
}
