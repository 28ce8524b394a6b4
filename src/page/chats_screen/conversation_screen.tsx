import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function ConversationScreen() {
  return <PlaceholderScreen name="ConversationScreen" />;
}
