import { createRef } from "react";
import { DashBoardController, ALL_RIDES_INDEX } from "../controller/dash_board_controller";
import { userAllRidesEndpoint } from "../controller/new_ride_controller";
import { RideData } from "../model/ride_model";
import { platform } from "../platform";
import type { LocalNotifications, NotificationChannel } from "../platform/local_notifications";
import type { Push, PushMessage } from "../platform/push";
import { callApi } from "../utils/backend_call";
import { Get } from "../utils/controller_registry";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, textOf } from "../utils/json";
import { Navigation } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import { tr } from "./localization_service";

export const PUSH_TOPIC = "Dravello";

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: "high_importance_channel",
  name: "High Importance Notifications",
  importance: "high",
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** The channel foreground pushes are shown on. */
export const DISPLAY_CHANNEL: NotificationChannel = {
  id: "01",
  name: "Dravello",
  importance: "max",
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export interface PushHandlingPorts {
  push: () => Push;
  notifications: () => LocalNotifications;
  /** The signed-in rider's rides, asked quietly; null when they cannot be had. */
  riderRides: () => Promise<RideData[] | null>;
  log: (text: string, detail?: unknown) => void;
}

const defaultPorts: PushHandlingPorts = {
  push: () => platform().push,
  notifications: () => platform().localNotifications,
  riderRides: async () => {
    const result = await callApi(userAllRidesEndpoint, { query: [["id_user_app", Preferences.getInt()]], toastWhile: () => false });
    return result.ok ? result.value : null;
  },
  log: (text, detail) => console.warn(text, detail ?? ""),
};

let ports = defaultPorts;

/** Tests put fakes in place of the ports. */
export function setPushHandlingPortsForTests(fake: Partial<PushHandlingPorts> | null): void {
  ports = fake ? { ...defaultPorts, ...fake } : defaultPorts;
  lastNotificationId = 0;
}

// Ids follow the clock in whole seconds, but never repeat: two pushes in one second keep both notifications.
let lastNotificationId = 0;
export function nextNotificationId(nowMs: number = Date.now()): number {
  lastNotificationId = Math.max(Math.floor(nowMs / 1000), lastNotificationId + 1);
  return lastNotificationId;
}

/** Prepares local notifications and the high-importance channel. */
export async function initialize(): Promise<void> {
  const notifications = ports.notifications();
  // Tapping a shown notification brings the app forward and does nothing else.
  await notifications.initialize({ smallIcon: "@mipmap/ic_launcher", onTap: () => {} });
  await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
}

/** Shows one foreground push as a local notification; a failure is logged and dropped. */
export async function display(message: PushMessage): Promise<void> {
  try {
    await ports.notifications().show({
      id: nextNotificationId(),
      title: message.notification?.title ?? "",
      body: message.notification?.body ?? "",
      channel: DISPLAY_CHANNEL,
      priority: "high",
      payload: JSON.stringify(message.data),
      autoCancel: true,
      showWhen: true,
      ongoing: false,
      fullScreen: false,
      progress: false,
    });
  } catch (e) {
    ports.log("A push could not be shown", e);
  }
}

export interface ChatArguments {
  receiverId: number;
  orderId: number;
  receiverName: string;
  receiverPhoto: string;
}

/** What a tapped push asks for, read from its data alone. */
export type PushRoute =
  | { kind: "chat"; chat: ChatArguments }
  | { kind: "rides" }
  | { kind: "routeView"; ride: RideData }
  | { kind: "tripDetails"; ride: RideData }
  | { kind: "none"; problem?: string };

const INTEGER = /^-?\d{1,15}$/;

// "The text of the value, read as an integer": 41 and "41" read, 41.0, "4x" and lists do not.
function integerOf(value: JsonValue | undefined): number | null {
  const text = textOf(value);
  return INTEGER.test(text) ? Number(text) : null;
}

function rideOf(data: Record<string, string>): RideData | null {
  try {
    return RideData.fromJson(data as JsonObject);
  } catch {
    return null;
  }
}

/** The routing table; the first matching row wins and every comparison is exact. */
export function routeOf(data: Record<string, string>): PushRoute {
  if (data.status === "done") {
    let message: unknown;
    try {
      message = parseJson(data.message ?? "");
    } catch {
      return { kind: "none", problem: "a chat push whose message is not JSON" };
    }
    if (!isJsonObject(message)) return { kind: "none", problem: "a chat push whose message is not an object" };
    const receiverId = integerOf(message.senderId);
    const orderId = integerOf(message.orderId);
    if (receiverId === null || orderId === null) return { kind: "none", problem: "a chat push whose ids are not integers" };
    return {
      kind: "chat",
      chat: { receiverId, orderId, receiverName: textOf(message.senderName), receiverPhoto: textOf(message.senderPhoto) },
    };
  }
  const statut = data.statut;
  if (statut === "confirmed" || statut === "driver_rejected") return { kind: "rides" };
  if (statut === "on ride" || statut === "completed") {
    const ride = rideOf(data);
    if (!ride) return { kind: "none", problem: "a ride push whose data does not read as a ride" };
    return statut === "on ride" ? { kind: "routeView", ride } : { kind: "tripDetails", ride };
  }
  return { kind: "none" };
}

const signedIn = () => Preferences.getBoolean(Preferences.isLogin);
const ownRide = (ride: RideData) => ride.idUserApp !== undefined && ride.idUserApp === String(Preferences.getInt());

/** Routes one tapped push; nothing opens while signed out, nor a ride (or its chat) that is not the rider's. */
export async function openTapped(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  if (!signedIn()) {
    ports.log("A push tapped while signed out opens nothing");
    return;
  }
  const route = routeOf(message.data);
  switch (route.kind) {
    case "none":
      if (route.problem) ports.log(`Push ignored: ${route.problem}`);
      return;
    case "rides": {
      const dashboard = Get.put(DashBoardController, () => new DashBoardController());
      dashboard.selectedDrawerIndex = ALL_RIDES_INDEX;
      Navigation.push("DashBoard", {});
      return;
    }
    case "routeView":
    case "tripDetails":
      if (!ownRide(route.ride)) {
        ports.log("Push ignored: a ride of another rider");
        return;
      }
      if (route.kind === "routeView") Navigation.push("RouteViewScreen", { type: tr("on_ride"), data: route.ride });
      else Navigation.push("TripHistoryScreen", { rideData: route.ride });
      return;
    case "chat": {
      const { orderId, receiverId } = route.chat;
      const rides = await ports.riderRides();
      const ride = rides?.find((r) => r.id === String(orderId));
      if (!ride || ride.idConducteur !== String(receiverId) || !signedIn()) {
        ports.log("Push ignored: a chat that is not about one of the rider's rides with its driver");
        return;
      }
      Navigation.push("ConversationScreen", { scrollController: createRef<HTMLElement>(), ...route.chat });
      return;
    }
  }
}

/** Sets push handling up, once per run. */
export async function setupInteractedMessage(): Promise<void> {
  void initialize().catch((e: unknown) => ports.log("Local notifications could not be prepared", e));
  const push = ports.push();
  // A push that launched the app opens its first screen only.
  await push.getInitialMessage().catch(() => null);
  push.onMessage((message) => {
    if (message.notification) void display(message);
  });
  push.onMessageOpenedApp((message) => {
    void openTapped(message);
  });
  try {
    await push.subscribeToTopic(PUSH_TOPIC);
  } catch (e) {
    // Display and routing stay in place.
    ports.log("The topic subscription failed", e);
  }
}
