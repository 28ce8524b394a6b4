import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "./app.css";
import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { firstScreen, MyApp } from "./my_app";
import { loadPlatform } from "./platform";
import { LocalizationService } from "./service/localization_service";
import { Navigation } from "./utils/navigation";
import { Preferences } from "./utils/preferences";
import { preloadScreen } from "./widget/navigator";
import { installSystemBack } from "./widget/system_back";

export const START_DELAY_MS = 3000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  const services = await loadPlatform();
  services.cardGateway.setPublishableKey(config.cardPublishableKey);
  setupIonicReact({ mode: "md" });
  await Preferences.initPref(services.keyValueStore);
  // Sandbox builds let journeys put a rider's stored values in place; device builds have no such door.
  if (config.platform === "sandbox") Object.assign(window, { __dravello: { Preferences } });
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
  // The first screen's code and the stored language's table load during the wait, so the screen shows as soon as
  // the shell is built and the stored language applies in one step.
  void preloadScreen("Home");
  void preloadScreen(firstScreen());
  void LocalizationService.load(Preferences.getString(Preferences.languageCodeKey));
  await wait(START_DELAY_MS);
  document.title = "Dravello";
  await installSystemBack();
  Navigation.replaceAll("Home", {});
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
