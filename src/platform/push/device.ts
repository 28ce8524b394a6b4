import { Capacitor } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import { config } from "../../config";
import { type Push, type PushMessage, readPushMessage } from "./index";

// One plugin for the device and the browser: on Android it is the native SDK, in a browser Firebase's web SDK with
// the service worker at the site root.
const native = Capacitor.isNativePlatform();
const WORKER_PATH = "/firebase-messaging-sw.js";
let backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;

const toMessage = (n: Notification): PushMessage =>
  readPushMessage({ notification: { title: n.title, body: n.body }, data: n.data }) ?? { data: {} };

// Native taps: the plugin keeps the tap that launched the app until a listener is added, so taps that arrive while
// the first listener is being added are the launch; every later one is an opened message.
type Tap = (message: PushMessage) => void;
const tapHandlers = new Set<Tap>();
let taps: Promise<PushMessage | null> | undefined;
function nativeTaps(): Promise<PushMessage | null> {
  taps ??= new Promise((resolve) => {
    let launch: PushMessage | null = null;
    let starting = true;
    void FirebaseMessaging.addListener("notificationActionPerformed", (e) => {
      const message = toMessage(e.notification);
      if (starting) launch ??= message;
      else for (const h of [...tapHandlers]) h(message);
    }).then(() =>
      setTimeout(() => {
        starting = false;
        resolve(launch);
      }, 0),
    );
  });
  return taps;
}

// Browser taps: the worker focuses the page and hands it the tapped message.
function workerTaps(handler: Tap): () => void {
  if (!("serviceWorker" in navigator)) return () => {};
  const listener = (e: MessageEvent) => {
    const d = e.data as { type?: unknown; message?: unknown } | null;
    if (d?.type !== "push-opened") return;
    const message = readPushMessage(d.message);
    if (message) handler(message);
  };
  navigator.serviceWorker.addEventListener("message", listener);
  return () => navigator.serviceWorker.removeEventListener("message", listener);
}

export const devicePush = {
  async setForegroundPresentationOptions() {
    // Presentation in the foreground is decided by the app's own local notification.
  },
  async requestPermission() {
    const status = await FirebaseMessaging.requestPermissions();
    return status.receive === "granted" ? "granted" : "denied";
  },
  registerBackgroundHandler(handler) {
    backgroundHandler = handler;
  },
  async getToken() {
    if (native) return (await FirebaseMessaging.getToken()).token;
    const serviceWorkerRegistration = await navigator.serviceWorker.register(WORKER_PATH, { type: "module" });
    return (await FirebaseMessaging.getToken({ vapidKey: config.vapidKey, serviceWorkerRegistration })).token;
  },
  async getInitialMessage() {
    // In a browser a tap with no page open opens a fresh page, which routes nothing.
    return native ? nativeTaps() : null;
  },
  onMessage(handler) {
    const listening = FirebaseMessaging.addListener("notificationReceived", (e) => handler(toMessage(e.notification)));
    return () => void listening.then((l) => l.remove());
  },
  onMessageOpenedApp(handler) {
    if (!native) return workerTaps(handler);
    tapHandlers.add(handler);
    void nativeTaps();
    return () => {
      tapHandlers.delete(handler);
    };
  },
  async subscribeToTopic(topic) {
    if (!native) throw new Error("Topics cannot be subscribed to from a browser");
    await FirebaseMessaging.subscribeToTopic({ topic });
  },
} satisfies Push;

export function backgroundPushHandler(): ((message: PushMessage) => Promise<void>) | undefined {
  return backgroundHandler;
}
