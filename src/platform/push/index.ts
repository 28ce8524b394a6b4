/** A push message as the app sees it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export type Unsubscribe = () => void;

export interface Push {
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Resolves with the answer; a denial is no error. */
  requestPermission(options: PermissionOptions): Promise<"granted" | "denied">;
  /** Called with a message that arrives while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** This device's push token. */
  getToken(): Promise<string>;
  /** The push whose tap launched the app from a stopped state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(handler: (message: PushMessage) => void): Unsubscribe;
  /** Messages the rider tapped while the app ran in the background. */
  onMessageOpenedApp(handler: (message: PushMessage) => void): Unsubscribe;
  subscribeToTopic(topic: string): Promise<void>;
}

/** A message from outside, reduced to what the app reads: text data, and a notification of texts. */
export function readPushMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as { notification?: unknown; data?: unknown };
  const data: Record<string, string> = {};
  if (r.data && typeof r.data === "object") {
    for (const [k, v] of Object.entries(r.data as Record<string, unknown>)) if (typeof v === "string") data[k] = v;
  }
  const n = r.notification as { title?: unknown; body?: unknown } | null | undefined;
  if (!n || typeof n !== "object") return { data };
  return {
    notification: {
      ...(typeof n.title === "string" ? { title: n.title } : {}),
      ...(typeof n.body === "string" ? { body: n.body } : {}),
    },
    data,
  };
}
