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
  Navigation.replaceAll("LoginScreen", {});
}
