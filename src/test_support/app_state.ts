import { Get } from "../utils/controller_registry";
import { createMemoryStore } from "../platform/key_value_store/memory";
import { LocalizationService } from "../service/localization_service";
import { API } from "../utils/api";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { clearOverlay } from "./overlay";
import type { TestSandbox } from "./sandbox";

/**
 * Puts the app's shared state back as a fresh start has it, for a test's beforeEach: the sandbox's world (when
 * given), an empty store, no token in the call header, an empty stack and registry, no loader or toast, English.
 */
export async function resetAppState(sandbox?: TestSandbox): Promise<void> {
  if (sandbox) await sandbox.reset();
  await Preferences.initPref(createMemoryStore());
  API.refreshToken();
  Get.reset();
  Navigation.resetForTests();
  clearOverlay();
  LocalizationService.changeLocale("en");
}

/**
 * A seeded rider's session as a finished sign-in leaves it: its token stored and in the call header, its id stored.
 * Gives the token, for a test that calls the back-end itself.
 */
export async function storeRiderSession(sandbox: TestSandbox, userId: number, email?: string): Promise<string> {
  const token = await sandbox.riderToken(email);
  Preferences.setString(Preferences.accesstoken, token);
  Preferences.setInt(userId);
  API.refreshToken();
  return token;
}
