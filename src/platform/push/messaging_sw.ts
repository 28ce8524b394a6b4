// The push service worker of a browser build, served at the site root as firebase-messaging-sw.js.
import { initializeApp } from "firebase/app";
import { getMessaging } from "firebase/messaging/sw";

interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface NotificationClick {
  notification: { data: unknown; close(): void };
  waitUntil(work: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

declare const self: {
  addEventListener(type: "notificationclick", listener: (event: NotificationClick) => void): void;
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
};

// Registered before Firebase's own, so a tap is handled here once: the page is focused and, for a push, handed the
// message as an opened one. A tap with no page open opens a fresh one, which routes nothing.
self.addEventListener("notificationclick", (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  const data = event.notification.data as { FCM_MSG?: { notification?: unknown; data?: unknown } } | null;
  const push = data?.FCM_MSG;
  event.waitUntil(
    (async () => {
      const [client] = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (!client) {
        await self.clients.openWindow("/");
        return;
      }
      await client.focus();
      if (push) client.postMessage({ type: "push-opened", message: { notification: push.notification, data: push.data } });
    })(),
  );
});

// In the background the worker only initialises Firebase; the SDK shows the push's notification itself.
// The build setting is read here directly, so the worker shares no module with the first screen.
const firebaseConfig = JSON.parse(import.meta.env.VITE_FIREBASE_CONFIG || "{}") as Record<string, string>;
if (firebaseConfig.apiKey) getMessaging(initializeApp(firebaseConfig));
