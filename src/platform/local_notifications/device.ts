/*
 * Sends local notifications by one of two routes, chosen by whether the app runs natively.
 * Natively the payload travels in the notification's extra data and comes back through the tap
 * listener set up by initialize. In a browser it goes into the notification's data, and initialize
 * registers no listener.
 */
import { Capacitor } from "@capacitor/core";
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import type { LocalNotifications, NotificationChannel } from "./index";

const IMPORTANCE = { min: 1, low: 2, default: 3, high: 4, max: 5 } as const;
const native = Capacitor.isNativePlatform();
const WORKER_PATH = "/firebase-messaging-sw.js";

// Android: Capacitor's local notifications. A browser: the service worker's notifications.
export const deviceNotifications = {
  async initialize({ onTap }) {
    if (!native) return;
    await Plugin.addListener("localNotificationActionPerformed", (e) => onTap(String(e.notification.extra?.payload ?? "")));
  },
  async createChannel(channel: NotificationChannel) {
    if (Capacitor.getPlatform() !== "android") return;
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  },
  async show(n) {
    if (native) {
      // The channel must exist before scheduling, because Android 8 and later drop a notification
      // whose channel is unknown. The call goes through `this`, so show must be called as a method
      // of the object.
      await this.createChannel(n.channel);
      await Plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            extra: { payload: n.payload },
            autoCancel: n.autoCancel,
            ongoing: n.ongoing,
          },
        ],
      });
      return;
    }
    const registration = await navigator.serviceWorker.getRegistration(WORKER_PATH);
    if (!registration) throw new Error("No service worker to show the notification");
    // The id doubles as the tag: a second notification with the same id replaces the first.
    await registration.showNotification(n.title, { body: n.body, tag: String(n.id), data: { payload: n.payload } });
  },
} satisfies LocalNotifications;
