/*
 * Checks what push messages lead to: a screen, a local notification or nothing. Routing is tested
 * in two layers: routeOf decides from the push's data alone, then openTapped adds the sign-in and
 * ownership checks and changes the navigation stack. Fake ports send log lines to `logged` and
 * answer the rider's rides from `rides`; both are rebuilt before each test, together with a
 * signed-in rider 1 and a single DashBoard entry. The set-up tests capture the registered handlers
 * and fire pushes through them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildRideRecord } from "../../sandbox/seed/builders";
import { DashBoardController } from "../controller/dash_board_controller";
import { RideData } from "../model/ride_model";
import type { LocalNotification, LocalNotifications } from "../platform/local_notifications";
import type { Push, PushMessage } from "../platform/push";
import { resetAppState } from "../test_support/app_state";
import { Get } from "../utils/controller_registry";
import { Navigation, navState } from "../utils/navigation";
import { Preferences } from "../utils/preferences";
import {
  DISPLAY_CHANNEL,
  display,
  HIGH_IMPORTANCE_CHANNEL,
  nextNotificationId,
  openTapped,
  routeOf,
  setPushHandlingPortsForTests,
  setupInteractedMessage,
} from "./push_handling";

/** A ride as push data carries it: every value a text, no stops and no tax. */
function rideData(fields: Record<string, string> = {}): Record<string, string> {
  // Stops and tax are left out because a tax text, or a filled stops text, makes the data
  // unreadable as a ride. A test that wants them adds them back through `fields`, which is spread
  // last and so wins.
  const { stops: _s, tax: _t, ...scalars } = buildRideRecord({ id: "41", id_user_app: "1", id_conducteur: "7" });
  const out: Record<string, string> = {};
  // Null values are skipped, since String(null) would put the text "null" into the push.
  for (const [k, v] of Object.entries(scalars)) if (v !== null) out[k] = String(v);
  return { ...out, ...fields };
}

/**
 * In a chat push the message is itself JSON text inside the data. Objects are encoded here, while
 * a string passes unchanged so that a test can feed broken JSON or a bare list.
 */
const chat = (message: unknown) => ({ status: "done", message: typeof message === "string" ? message : JSON.stringify(message) });
const tapped = (data: Record<string, string>): PushMessage => ({ notification: { title: "t", body: "b" }, data });
const names = () => navState.entries.map((e) => e.name);

let logged: string[];
/**
 * The riderRides fake reads this variable when it is called, so a test can still change it after
 * the set-up; null means the rides cannot be had.
 */
let rides: RideData[] | null;

beforeEach(async () => {
  // Signing in has to follow the reset, which replaces the store. Rider id 1 then matches
  // id_user_app in the ride below, whose driver is 7.
  await resetAppState();
  Preferences.setBoolean(Preferences.isLogin);
  Preferences.setInt(1);
  Navigation.replaceAll("DashBoard", {});
  logged = [];
  rides = [RideData.fromJson({ id: "41", id_user_app: "1", id_conducteur: "7" })];
  setPushHandlingPortsForTests({ log: (t) => logged.push(t), riderRides: async () => rides });
});
// Null restores the default ports and also sets the last notification id back to 0, so neither
// fakes nor the counter reach the next test.
afterEach(() => setPushHandlingPortsForTests(null));

describe("the routing table", () => {
  // The first row carries both a chat status and statut "completed"; it gives chat because routeOf
  // tests `status` before `statut`. In the ride rows, "none" comes from RideData.fromJson
  // throwing, which rideOf turns into null.
  it.each([
    [
      "a chat push, looked at before the status",
      { ...chat({ senderId: "7", orderId: 41, senderName: "Aiko", senderPhoto: "p.png" }), statut: "completed" },
      "chat",
    ],
    ["confirmed", { statut: "confirmed" }, "rides"],
    ["driver_rejected", { statut: "driver_rejected" }, "rides"],
    ["on ride", rideData({ statut: "on ride" }), "routeView"],
    ["completed", rideData({ statut: "completed" }), "tripDetails"],
    ["on ride with stops as the text []", rideData({ statut: "on ride", stops: "[]" }), "routeView"],
    ["new", { statut: "new" }, "none"],
    ["canceled", { statut: "canceled" }, "none"],
    ["a status in other letters", { statut: "Confirmed" }, "none"],
    ["a ride push with tax", rideData({ statut: "on ride", tax: "[]" }), "none"],
    ["a ride push with stops", rideData({ statut: "completed", stops: '[{"location":"x"}]' }), "none"],
    ["a chat push without a message", { status: "done" }, "none"],
    ["a chat push whose message is no JSON", chat("{senderId"), "none"],
    ["a chat push whose message is a list", chat("[1]"), "none"],
    ["a chat push with an id that is no integer", chat({ senderId: "7.5", orderId: "41" }), "none"],
    ["a chat push with a text id", chat({ senderId: "seven", orderId: "41" }), "none"],
  ])("%s", (_name, data, kind) => {
    expect(routeOf(data).kind).toBe(kind);
  });

  it("reads the chat's four values, and an on-ride push missing keys as the text null", () => {
    // The number 7 and the text "41" both read as integers, because the check works on the value's
    // text. The missing photo becomes the text "null", not an absent value.
    expect(routeOf(chat({ senderId: 7, orderId: "41", senderName: "Aiko" }))).toEqual({
      kind: "chat",
      chat: { receiverId: 7, orderId: 41, receiverName: "Aiko", receiverPhoto: "null" },
    });
    const route = routeOf({ statut: "on ride", id: "41" });
    // The kind test narrows the union so that `ride` can be read; with another kind the expression
    // is false and the comparison fails.
    expect(route.kind === "routeView" && [route.ride.id, route.ride.departName]).toEqual(["41", "null"]);
  });
});

describe("a tapped push", () => {
  it("on ride opens the rider's ride in the route view, titled On Ride", async () => {
    await openTapped(tapped(rideData({ statut: "on ride" })));
    expect(names()).toEqual(["DashBoard", "RouteViewScreen"]);
    const props = navState.entries[1]!.props as { type: string; data: RideData };
    // The title is the translation of "on_ride", so it relies on the reset having set the locale
    // to English.
    expect(props.type).toBe("On Ride");
    expect(props.data.id).toBe("41");
  });

  it("confirmed switches the dashboard's controller to all rides and stacks a second dashboard on it", async () => {
    // Registered under the first dashboard's entry, as that screen's controller. openTapped calls
    // Get.put again and must get this same instance back, otherwise the index would change on a
    // controller the first dashboard does not use.
    const controller = Get.put(DashBoardController, () => new DashBoardController(), navState.entries[0]!.id);
    await openTapped(tapped({ statut: "confirmed" }));
    expect(names()).toEqual(["DashBoard", "DashBoard"]);
    expect(Get.find(DashBoardController)).toBe(controller);
    expect(controller.selectedDrawerIndex).toBe(1);
  });

  it("opens the chat with the driver of one of the rider's rides", async () => {
    await openTapped(tapped(chat({ senderId: "7", orderId: "41", senderName: "Aiko", senderPhoto: "p.png" })));
    expect(names()).toEqual(["DashBoard", "ConversationScreen"]);
    // A partial match, because the props also hold a scrollController ref made anew for each
    // opening.
    expect(navState.entries[1]!.props).toMatchObject({ receiverId: 7, orderId: 41, receiverName: "Aiko", receiverPhoto: "p.png" });
  });

  // Each row breaks one condition of an otherwise valid push. Rider "12" against the signed-in 1
  // shows that ids are compared whole, not by their beginning; order 99 is not in `rides`, and
  // sender 8 is not driver 7 of ride 41.
  it.each([
    ["while signed out", () => Preferences.clearKeyData(Preferences.isLogin), rideData({ statut: "on ride" })],
    ["a ride of another rider", () => {}, rideData({ statut: "on ride", id_user_app: "2" })],
    ["a completed ride of another rider", () => {}, rideData({ statut: "completed", id_user_app: "12" })],
    ["a chat about a ride that is not the rider's", () => {}, chat({ senderId: "7", orderId: "99" })],
    ["a chat from someone who is not the ride's driver", () => {}, chat({ senderId: "8", orderId: "41" })],
    [
      "a chat when the rides cannot be had",
      () => {
        rides = null;
      },
      chat({ senderId: "7", orderId: "41" }),
    ],
    ["a confirmed push while signed out", () => Preferences.clearKeyData(Preferences.isLogin), { statut: "confirmed" }],
  ])("opens nothing: %s", async (_name, arrange, data) => {
    arrange();
    await openTapped(tapped(data));
    expect(names()).toEqual(["DashBoard"]);
    // Every refusal here leaves exactly one log line, so a silent return would fail as well.
    expect(logged).toHaveLength(1);
  });

  it("without a notification part is not routed", async () => {
    await openTapped({ data: { statut: "confirmed" } });
    expect(names()).toEqual(["DashBoard"]);
  });
});

describe("showing a foreground push", () => {
  it("gives two notifications in one second ids of their own", () => {
    // Starting at 100 ms, the second call at 900 ms falls in the same second, so the clock gives
    // the same number and the id moves to a + 1. A minute later the clock is ahead of the counter
    // again, giving a + 60 and not a + 2.
    const at = Date.UTC(2026, 0, 1, 12, 0, 0, 100);
    const a = nextNotificationId(at);
    const b = nextNotificationId(at + 800);
    expect(a).toBe(Math.floor(at / 1000));
    expect(b).toBe(a + 1);
    expect(nextNotificationId(at + 60_000)).toBe(a + 60);
  });

  it("shows title and body on channel 01 with the data as payload; a failure is logged and dropped", async () => {
    const shown: LocalNotification[] = [];
    let fail = false;
    const notifications: LocalNotifications = {
      initialize: async () => {},
      createChannel: async () => {},
      show: async (n) => {
        if (fail) throw new Error("no channel");
        shown.push(n);
      },
    };
    // The given ports are merged over the defaults, not over the earlier fakes, so `log` has to be
    // passed again.
    setPushHandlingPortsForTests({ notifications: () => notifications, log: (t) => logged.push(t) });
    await display({ notification: { title: "Ride", body: "Confirmed" }, data: { statut: "confirmed" } });
    await display({ notification: { title: "Ride", body: "Again" }, data: {} });
    expect(shown[0]).toMatchObject({
      title: "Ride",
      body: "Confirmed",
      channel: DISPLAY_CHANNEL,
      priority: "high",
      payload: '{"statut":"confirmed"}',
      autoCancel: true,
      showWhen: true,
    });
    expect(shown[1]!.id).not.toBe(shown[0]!.id);
    fail = true;
    // The promise must resolve even when showing fails, because the foreground listener does not
    // wait for display() and would leave a rejection unhandled.
    await expect(display({ notification: { title: "x" }, data: {} })).resolves.toBeUndefined();
    expect(logged).toEqual(["A push could not be shown"]);
  });
});

describe("the set-up", () => {
  // Both fakes write into one `calls` list, which makes the order across push and notifications
  // visible. `subscribe` decides whether the topic subscription succeeds.
  function fakes(subscribe: () => Promise<void>) {
    const calls: string[] = [];
    const handlers: { foreground?: (m: PushMessage) => void; opened?: (m: PushMessage) => void } = {};
    const push = {
      getInitialMessage: async () => {
        calls.push("initial");
        // This launch push would open the rides if it were routed, so an unchanged stack proves
        // that it is ignored.
        return tapped({ statut: "confirmed" });
      },
      onMessage: (h: (m: PushMessage) => void) => {
        calls.push("onMessage");
        handlers.foreground = h;
        return () => {};
      },
      onMessageOpenedApp: (h: (m: PushMessage) => void) => {
        calls.push("onMessageOpenedApp");
        handlers.opened = h;
        return () => {};
      },
      subscribeToTopic: async (topic: string) => {
        calls.push(`subscribe ${topic}`);
        await subscribe();
      },
    } as unknown as Push;
    const shown: LocalNotification[] = [];
    const notifications: LocalNotifications = {
      initialize: async (o) => void calls.push(`initialize ${o.smallIcon}`),
      createChannel: async (c) => void calls.push(`channel ${c.id}`),
      show: async (n) => void shown.push(n),
    };
    setPushHandlingPortsForTests({
      push: () => push,
      notifications: () => notifications,
      log: (t) => logged.push(t),
      riderRides: async () => rides,
    });
    return { calls, handlers, shown };
  }

  it("prepares the channel, ignores the launch push, listens, then subscribes to the topic", async () => {
    const { calls, handlers, shown } = fakes(async () => {});
    await setupInteractedMessage();
    // Preparation is started without being awaited: it runs up to its first await, then "initial"
    // is recorded, and the channel follows before the listeners are added. An extra await in
    // either path can change this order.
    expect(calls).toEqual([
      "initialize @mipmap/ic_launcher",
      "initial",
      "channel high_importance_channel",
      "onMessage",
      "onMessageOpenedApp",
      "subscribe Dravello",
    ]);
    expect(HIGH_IMPORTANCE_CHANNEL).toMatchObject({ name: "High Importance Notifications", importance: "high", lights: false });
    expect(names()).toEqual(["DashBoard"]);
    // The data-only push must show nothing; only the second one has a notification part, hence a
    // single entry in `shown`.
    handlers.foreground!({ data: { statut: "confirmed" } });
    handlers.foreground!({ notification: { title: "Hi" }, data: {} });
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]!.title).toBe("Hi");
  });

  it("a failed subscription leaves display and routing in place", async () => {
    const { handlers } = fakes(async () => {
      throw new Error("Topic subscription failed");
    });
    await expect(setupInteractedMessage()).resolves.toBeUndefined();
    expect(logged).toEqual(["The topic subscription failed"]);
    // The handler was registered before the subscription was tried, so it exists despite the
    // failure. It does not return openTapped's promise, so the test polls for the new screen.
    handlers.opened!(tapped(rideData({ statut: "on ride" })));
    await vi.waitFor(() => expect(names()).toEqual(["DashBoard", "RouteViewScreen"]));
  });
});
