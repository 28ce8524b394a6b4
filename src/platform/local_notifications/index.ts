/** A notification channel (Android); other platforms take the settings they know. */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: "min" | "low" | "default" | "high" | "max";
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  priority: "min" | "low" | "default" | "high" | "max";
  /** Text handed back when the notification is tapped. */
  payload: string;
  autoCancel: boolean;
  showWhen: boolean;
  ongoing: boolean;
  fullScreen: boolean;
  progress: boolean;
}

export interface LocalNotifications {
  /** Prepares the service; `onTap` receives the payload of a tapped notification. */
  initialize(options: { smallIcon: string; onTap: (payload: string) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows one notification; creates its channel first when it does not exist yet. */
  show(notification: LocalNotification): Promise<void>;
}
