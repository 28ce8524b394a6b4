import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "./app.css";
import { config } from "./config";
import { loadPlatform, type PlatformServices } from "./platform";
import { LocalizationService } from "./service/localization_service";
import { renderCounts } from "./utils/render_counts";
import type { SandboxDoor } from "./sandbox_door";
import { Navigation } from "./utils/navigation";
import { Preferences } from "./utils/preferences";
import { afterPaint } from "./utils/after_paint";
import { installSystemBack } from "./widget/system_back";

export const START_DELAY_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const services = await loadPlatform();
  services.cardGateway.setPublishableKey(config.cardPublishableKey);
  await Preferences.initPref(services.keyValueStore);
  // Sandbox builds let journeys put a rider's stored values in place; device builds have no such door.
  // Tested on the build setting itself, so a device build holds neither the door nor the scripted gateway.
  if (import.meta.env.VITE_PLATFORM !== "device") {
    const gateways: SandboxDoor["gateways"] = {
      script: async (...args) => (await import("./service/payment/scripted")).scriptGateway(...args),
      release: async (name) => (await import("./service/payment/scripted")).releaseGateway(name),
    };
    Object.assign(window, { __dravello: { Preferences, Navigation, renderCounts, gateways } satisfies SandboxDoor });
  }
  // The shell's code (React, Ionic and the first screen) and the stored language's table load during the wait, so
  // the screen shows as soon as the shell is built and the stored language applies in one step. Only once the store
  // is open: the first screen's choice reads it.
  const shell = import("./my_app");
  // A shell that fails to load fails at the await below.
  shell.then(
    (app) => {
      app.preloadFirstScreen();
      app.prepareToolkit();
    },
    () => undefined,
  );
  void LocalizationService.load(Preferences.getString(Preferences.languageCodeKey));
  await wait(START_DELAY_MS);
  const { runApp } = await shell;
  document.title = "Dravello";
  await installSystemBack();
  Navigation.replaceAll("Home", {});
  runApp(document.getElementById("root")!);
  // Firebase and the push set-up start once the first screen has had its frame: their SDKs are not what it needs.
  void afterPaint().then(() => setUpPush(services));
}

async function setUpPush(services: PlatformServices): Promise<void> {
  try {
    await services.firebase.initializeApp();
    await services.push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    await services.push.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    services.push.registerBackgroundHandler(() => services.firebase.initializeApp());
  } catch {
    // No push on this device or browser: the app runs without it.
  }
}

void main();
