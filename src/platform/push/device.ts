import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import type { Push, PushMessage } from "./index";

// Native pushes come through Capacitor's plugin; in a browser, Firebase Messaging's web SDK.
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

export const devicePush = {
  async setForegroundPresentationOptions() {
    // Presentation in the foreground is decided by the app's own local notification.
  },
  async requestPermission() {
    if (Capacitor.isNativePlatform()) {
      const status = await PushNotifications.requestPermissions();
      if (status.receive === "granted") await PushNotifications.register();
      return status.receive === "granted" ? "granted" : "denied";
    }
    if (typeof Notification === "undefined") return "denied";
    return (await Notification.requestPermission()) === "granted" ? "granted" : "denied";
  },
  registerBackgroundHandler(handler) {
    backgroundHandler = handler;
  },
  async getToken() {
    if (Capacitor.isNativePlatform()) {
      return new Promise<string>((resolve, reject) => {
        void PushNotifications.addListener("registration", (t) => resolve(t.value));
        void PushNotifications.addListener("registrationError", (e) => reject(new Error(e.error)));
        void PushNotifications.register();
      });
    }
    const { getMessaging, getToken } = await import("firebase/messaging");
    return getToken(getMessaging());
  },
} satisfies Push;

export function backgroundPushHandler(): ((message: PushMessage) => Promise<void>) | undefined {
  return backgroundHandler;
}
