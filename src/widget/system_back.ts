import { Capacitor } from "@capacitor/core";
import { Navigation } from "../utils/navigation";

/**
 * Routes the system back action into the app. On a phone that is the hardware button; in a
 * browser the app keeps one history entry of its own above its base entry, so a back press
 * lands on the base, is handled here, and the entry is put back unless the app leaves.
 */
export async function installSystemBack(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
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
