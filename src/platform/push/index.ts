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

export interface Push {
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Resolves with the answer; a denial is no error. */
  requestPermission(options: PermissionOptions): Promise<"granted" | "denied">;
  /** Called with a message that arrives while the app is not in the foreground. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** This device's push token. */
  getToken(): Promise<string>;
}
