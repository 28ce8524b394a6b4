import { IonApp, setupIonicReact } from "@ionic/react";
import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { StrictMode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { SettingsController } from "./controller/settings_controller";
import { screens } from "./page/routes";
import { preloadAdapters } from "./platform";
import type { PushMessage } from "./platform/push";
import { LocalizationService } from "./service/localization_service";
import { ConstantColors, css } from "./themes/constant_colors";
import { Navigation } from "./utils/navigation";
import { Navigator, useController, useScreen } from "./widget/navigator";
import { Overlay } from "./widget/overlay";
import { SnackBarHost } from "./widget/snack_bar_host";
import { Preferences } from "./utils/preferences";
import { afterPaint } from "./utils/after_paint";

export const STORED_LANGUAGE_DELAY_MS = 3000;

// Push handling's code loads once the first screen has been painted: that frame does not need it.
let pushHandlingCode: Promise<typeof import("./service/push_handling")> | undefined;
const pushHandling = () => {
  pushHandlingCode ??= afterPaint()
    .then(() => import("./service/push_handling"))
    .catch((e: unknown) => {
      // A failed download is tried again by the next use.
      pushHandlingCode = undefined;
      throw e;
    });
  return pushHandlingCode;
};

// Push listeners and the stored language start once per run, however often the shell is built.
let startedOnce = false;

function startOnce(): void {
  if (startedOnce) return;
  startedOnce = true;
  void MyApp.setupInteractedMessage();
  setTimeout(() => {
    const code = Preferences.getString(Preferences.languageCodeKey);
    if (code !== "") LocalizationService.changeLocale(code);
  }, STORED_LANGUAGE_DELAY_MS);
}

/** The screen the app opens with, read from the stored language, onboarding and sign-in. */
export function firstScreen(): "LocalizationScreens" | "OnBoardingScreen" | "DashBoard" | "LoginScreen" {
  if (Preferences.getString(Preferences.languageCodeKey) === "") return "LocalizationScreens";
  if (!Preferences.getBoolean(Preferences.isFinishOnBoardingKey)) return "OnBoardingScreen";
  if (Preferences.getBoolean(Preferences.isLogin)) return "DashBoard";
  return "LoginScreen";
}

/** The first screen, chosen each time the shell is built. */
export const Home = observer(function Home() {
  useController(SettingsController, () => new SettingsController());
  // Reading the language makes a language change rebuild this choice.
  void LocalizationService.languageCode;
  const entry = useScreen();
  const last = useRef<ReturnType<typeof firstScreen>>(undefined);
  const leaving = !Navigation.isOnStack(entry.id);
  // A home that is sliding away keeps what it showed instead of choosing again. One that never showed anything (its
  // first build waited for a screen's code, and a sign-out replaced it meanwhile) shows nothing: choosing now would
  // put a second sign-in screen under the one sliding in.
  if (leaving && !last.current) return null;
  const name = leaving && last.current ? last.current : firstScreen();
  last.current = name;
  if (name === "LocalizationScreens") {
    const Screen = screens.LocalizationScreens;
    return <Screen intent="main" />;
  }
  const Screen = screens[name];
  return <Screen />;
});

/** The app shell: title, theme, translations and the overlay around every screen. */
export const MyApp = Object.assign(
  observer(function MyApp() {
    void LocalizationService.languageCode;
    // The theme takes the primary colour as it is when the shell is built.
    const primary = untracked(() => ConstantColors.primary);
    useEffect(startOnce, []);
    return (
      <IonApp style={{ "--ion-color-primary": css(primary) } as React.CSSProperties}>
        <Navigator />
        <Overlay />
        <SnackBarHost />
      </IonApp>
    );
  }),
  {
    // Push handling and the screens it opens load beside the first screen, not in it.
    setupInteractedMessage: async () => (await pushHandling()).setupInteractedMessage(),
    initialize: async () => (await pushHandling()).initialize(),
    display: async (message: PushMessage) => (await pushHandling()).display(message),
  },
);

/** Starts loading the code of the screen the app will open with, so that it shows without a wait. */
export function preloadFirstScreen(): void {
  void screens.Home.preload();
  const first = firstScreen();
  void screens[first].preload();
  // A signed-in rider's dashboard opens on its home page, whose code would otherwise hold the dashboard back, and
  // which asks for the position and its place as it is built.
  if (first === "DashBoard") {
    preloadAdapters("location", "geocoder");
    // A failed load is tried again when the dashboard renders.
    import("./page/dash_board").then(
      (page) => page.preloadHomePage(),
      () => undefined,
    );
  }
}

let toolkitReady = false;

/** Makes the UI toolkit ready; done during the start-up's wait, so the shell's first build has less to do. */
export function prepareToolkit(): void {
  if (toolkitReady) return;
  toolkitReady = true;
  setupIonicReact({ mode: "md" });
}

/** Builds the shell into `container`. */
export function runApp(container: HTMLElement): void {
  prepareToolkit();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
