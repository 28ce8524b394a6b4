import type { TextEditingController } from "../themes/text_editing_controller";
import { API } from "./api";
import { Navigation } from "./navigation";
import { Preferences } from "./preferences";

/**
 * Signs the rider out on this device and opens sign-in. The token goes with the rest, so nothing sent while
 * signed out carries the last rider's session.
 */
export function signOut(): void {
  for (const key of [Preferences.isLogin, Preferences.userData, Preferences.userId, Preferences.accesstoken]) {
    Preferences.clearKeyData(key);
  }
  API.refreshToken();
  sessionChanged();
  Navigation.replaceAll("LoginScreen", {});
}

// Texts typed into fields that outlive their page (a complaint, a rental contact) belong to the rider
// who typed them: a sign-out or a new sign-in empties them, so the next rider on the device never reads them.
const fields = new Set<TextEditingController>();

/** Empties `field` whenever the session changes hands. */
export function clearWithSession<T extends TextEditingController>(field: T): T {
  fields.add(field);
  return field;
}

/** A rider signed out or a rider signed in. */
export function sessionChanged(): void {
  for (const field of fields) field.clear();
}
