import { Navigation } from "../utils/navigation";

// Only a device build runs inside the native app; a sandbox build does not carry the native bridge's code for this.
async function isNativePlatform(): Promise<boolean> {
  if (import.meta.env.VITE_PLATFORM !== "device") return false;
  return (await import("@capacitor/core")).Capacitor.isNativePlatform();
}

/**
 * Routes the system back action into the app. On a phone that is the hardware button; in a
 * browser the app keeps one history entry of its own above its base entry, so a back press
 * lands on the base, is handled here, and the entry is put back unless the app leaves.
 */
export async function installSystemBack(): Promise<void> {
  if (await isNativePlatform()) {
    const { App } = await import("@capacitor/app");
    Navigation.setLeaveApp(() => void App.exitApp());
    await App.addListener("backButton", () => Navigation.systemBack());
    return;
  }
  const GUARD = { dravello: "guard" };
  history.replaceState({ dravello: "base" }, "");
  history.pushState(GUARD, "");
  let leaving = false;
  let atBase = false;
  Navigation.setLeaveApp(() => {
    leaving = true;
    // From the base entry one step back leaves; from the guard, two.
    history.go(atBase ? -1 : -2);
  });
  window.addEventListener("popstate", (event) => {
    if (leaving) return;
    const state = event.state as { dravello?: string } | null;
    if (state?.dravello !== "base") return;
    atBase = true;
    Navigation.systemBack();
    if (!leaving) {
      atBase = false;
      history.pushState(GUARD, "");
    }
  });
}
