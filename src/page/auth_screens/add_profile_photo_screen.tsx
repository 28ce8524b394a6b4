import { PlaceholderScreen } from "../../widget/placeholder_screen";

export function AddProfilePhotoScreen() {
  return <PlaceholderScreen name="AddProfilePhotoScreen" />;
}
