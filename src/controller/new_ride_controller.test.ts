/*
 * Drives the rides-list controller against a sandbox back end reached over HTTP, with faults set
 * per endpoint and results read from the controller's fields, the overlay and the sandbox's
 * request log. Each test begins with a reset app state and a stored rider session, then puts a
 * dashboard on the navigation stack and attaches a controller to it. That controller is built
 * directly, so nothing loads until a test asks; the reload test instead goes through the registry,
 * which starts the first load and the interval. Location and sharing are replaced by in-memory
 * ports that work on the shared `position` and `shares`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { LocationService } from "../platform/location";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Get } from "../utils/controller_registry";
import { Navigation, navState } from "../utils/navigation";
import { NewRideController, RELOAD_MS, rowKeys } from "./new_ride_controller";
import { RideData } from "../model/ride_model";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

const sandbox = sandboxForFile();
const DEMO_ID = 1;

/**
 * Texts handed to the share port, in order. The port closes over this array, so it is emptied in
 * place between tests and not replaced.
 */
const shares: string[] = [];
let position: () => Promise<{ latitude?: number; longitude?: number }>;
const ports = {
  // Looks `position` up at each call, so a test may assign another function although the ports
  // object is built only once.
  location: () => ({ getCurrentPosition: () => position() }) satisfies LocationService,
  whatsappShare: () => ({
    shareText: async (text: string) => {
      shares.push(text);
    },
  }),
};

/**
 * Calls the sandbox's own control routes, here to change a ride between two loads. The HTTP status
 * is not checked: an error reply comes back as its JSON.
 */
async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** The dashboard on the stack and a controller showing there, as the page registers it. */
function openList(): { controller: NewRideController; dashboard: string } {
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  const dashboard = Navigation.topId()!;
  // The constructor neither loads nor starts the interval; `onInit` does that. This lets tests
  // count loads from zero.
  const controller = new NewRideController(ports);
  // Without this the controller's `isOnTop()` would be false and the failure tests would see no
  // toast.
  controller.attachView(dashboard);
  return { controller, dashboard };
}

/**
 * Controllers still to be closed after the test, so that a late reply can no longer change their
 * state or raise a toast during the next one.
 */
let live: NewRideController[] = [];
function started(): { controller: NewRideController; dashboard: string } {
  const opened = openList();
  live.push(opened.controller);
  return opened;
}

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, DEMO_ID);
  shares.length = 0;
  position = async () => ({ latitude: 43.6532, longitude: -79.3832 });
});
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
  // Runs after failed tests too, so a faked interval cannot leak out of the reload test.
  vi.useRealTimers();
});

const statuses = (c: NewRideController) => c.rideList.map((r) => r.statut);

describe("loading the rides", () => {
  it("asks for the signed-in rider's rides and shows them in the back-end's order", async () => {
    const { controller } = started();
    expect([controller.isLoading, controller.rideList]).toEqual([true, []]);
    await controller.getNewRide();
    expect(controller.isLoading).toBe(false);
    expect(statuses(controller)).toEqual(["new", "confirmed", "confirmed", "on ride", "completed", "rejected", "canceled"]);
    // The request log holds query values as text, hence the `String` around the numeric id.
    const [req] = await sandbox.requests("user-all-rides");
    expect([req?.query, req?.hadToken]).toEqual([{ id_user_app: String(DEMO_ID) }, true]);
    expect(shown()).toBe("nothing");
  });

  const seeded = ["new", "confirmed", "confirmed", "on ride", "completed", "rejected", "canceled"];
  // Each row's fault hits the second load, after a good one has filled the list. The list is
  // emptied by a refusal ("Failed") or by a success without `data`, which reads as `[]`; the other
  // failures leave the seven rides standing.
  it.each([
    { name: "the failure word empties the list quietly", fault: { success: "Failed" }, list: [], toast: "nothing" },
    { name: "another word keeps the list", fault: { success: "Success" }, list: seeded, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200 keeps the list", fault: { status: 500 }, list: seeded, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a dropped connection toasts the socket's message", fault: { drop: true }, list: seeded, toast: /^toast: (?!Something)\S/ },
    {
      name: "a body that is not JSON toasts the decoding error",
      fault: { rawBody: "<html>" },
      list: seeded,
      toast: /^toast: FormatException/,
    },
    {
      name: "a tax that is not a list toasts the reading's error",
      fault: { rawBody: '{"success":"success","data":[{"id":"1","tax":5}]}' },
      list: seeded,
      toast: 'toast: MalformedDataError: Malformed data: "tax" of RideData should be a list but is a number',
    },
    {
      name: "a success word that is not a text toasts the reading's error",
      fault: { rawBody: '{"success":true,"data":[]}' },
      list: seeded,
      toast: /^toast: MalformedDataError: Malformed data: "success"/,
    },
    {
      name: "data that is not a list toasts the reading's error",
      fault: { rawBody: '{"success":"success","data":{}}' },
      list: seeded,
      toast: /^toast: MalformedDataError: Malformed data: "data"/,
    },
    {
      name: "a success without data empties the list",
      fault: { rawBody: '{"success":"success","error":null,"message":""}' },
      list: [],
      toast: "nothing",
    },
  ])("$name", async ({ fault, list, toast }) => {
    const { controller } = started();
    await controller.getNewRide();
    // Set only after the first load, and for one request, so the fault is spent on the reload
    // below.
    await sandbox.fault("user-all-rides", { ...fault, times: 1 });
    await controller.getNewRide();
    expect([controller.isLoading, statuses(controller)]).toEqual([false, list]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  it("ends the first load on a failure, so the page leaves its indicator", async () => {
    // The very first load fails here: `isLoading` is cleared before the outcome is looked at,
    // while the list stays as it was, empty.
    await sandbox.fault("user-all-rides", { status: 500, times: 1 });
    const { controller } = started();
    await controller.getNewRide();
    expect([controller.isLoading, controller.rideList]).toEqual([false, []]);
  });

  it.each([
    ["a loader is up", () => ShowToastDialog.showLoader("Please wait"), "loader: Please wait"],
    ["a page lies over the list", () => Navigation.push("TripHistoryScreen", { rideData: new RideData() }), "nothing"],
  ])("leaves the overlay alone and drops its toast while %s", async (_name, cover, after) => {
    const { controller } = started();
    // Goes up before the load starts. In the page row the top id is then one the controller was
    // never attached to, so `toastWhile` answers false.
    cover();
    await sandbox.fault("user-all-rides", { status: 500 });
    await controller.getNewRide();
    expect(shown()).toBe(after);
  });

  it("toasts under a second dashboard showing the same list (a tapped push)", async () => {
    const { controller } = started();
    Navigation.push("DashBoard", {});
    // The controller now knows two stack ids. The top one is the second dashboard, so the toast is
    // allowed although the first is covered.
    const detach = controller.attachView(Navigation.topId()!);
    await sandbox.fault("user-all-rides", { status: 500 });
    await controller.getNewRide();
    expect(shown()).toBe(`toast: ${GENERIC_ERROR}`);
    // Detaching removes the second id only; the first is still registered, so the answer to "does
    // none show it now" is false.
    expect(detach()).toBe(false);
  });

  it("counts only a reply of a load newer than the one that counted last", async () => {
    const { controller } = started();
    await sandbox.fault("user-all-rides", { success: "Failed", held: true, times: 1 });
    const older = controller.getNewRide();
    // The one-time fault must be taken by the older request before the newer one starts, or the
    // newer load would be the one held.
    await untilHeld(sandbox, "user-all-rides");
    await controller.getNewRide();
    expect(controller.rideList).toHaveLength(7);
    await sandbox.release("user-all-rides");
    await older;
    // Load 2 was counted first, so `counted` is 2 when load 1 is released. As 1 > 2 is false, its
    // "Failed" neither empties the list nor toasts.
    expect([controller.rideList.length, shown()]).toEqual([7, "nothing"]);
  });

  it("keeps the record of every ride that did not change, so only a changed card is drawn again", async () => {
    const { controller } = started();
    await controller.getNewRide();
    const before = [...controller.rideList];
    await controller.getNewRide();
    // Compares by identity, not by content: every reply is decoded into new records, and
    // `reuseUnchanged` puts the earlier record back where the JSON signature is equal.
    expect(controller.rideList.every((r, i) => r === before[i])).toBe(true);
    const id = Number(before[1]?.id);
    // Turns the second ride from "confirmed" into "on ride", which changes its signature alone;
    // index 1 is therefore the single false below.
    await control("POST", "/__sandbox/ride", { id, statut: "on ride" });
    await controller.getNewRide();
    expect(controller.rideList.map((r, i) => r === before[i])).toEqual([true, false, true, true, true, true, true]);
    expect(controller.rideList[1]?.statut).toBe("on ride");
  });

  it("changes nothing once it is closed", async () => {
    const { controller } = started();
    // The delay keeps the reply out until `onClose` has run. The load then returns before touching
    // any field, so even `isLoading` stays true.
    await sandbox.fault("user-all-rides", { delayMs: 150, times: 1 });
    const load = controller.getNewRide();
    controller.onClose();
    await load;
    expect([controller.isLoading, controller.rideList]).toEqual([true, []]);
  });
});

describe("the 15-second reload", () => {
  it("loads at once, then once per tick, and stops with onClose", async () => {
    // Must come before the controller is registered, since `onInit` calls `setInterval` at once.
    // Timeouts and the clock stay real because the requests and the polling depend on them.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const controller = Get.put(NewRideController, () => new NewRideController(ports));
    const count = async () => (await sandbox.requests("user-all-rides")).length;
    // Polled on real timeouts: only the interval is fake.
    const reaches = async (n: number) => {
      // Gives up after five seconds without throwing; the exact comparison that follows reports a
      // count that is too low, and also one that is too high.
      for (const end = Date.now() + 5000; (await count()) < n && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
      expect(await count()).toBe(n);
    };
    await reaches(1);
    // At 14,999 ms no tick is due; the single millisecond after it completes the first period.
    vi.advanceTimersByTime(RELOAD_MS - 1);
    expect(await count()).toBe(1);
    vi.advanceTimersByTime(1);
    await reaches(2);
    // Two more periods on top of two loads make four.
    vi.advanceTimersByTime(2 * RELOAD_MS);
    await reaches(4);
    // A second registration while it lives (a development double mount) starts no second timer.
    expect(Get.put(NewRideController, () => new NewRideController(ports))).toBe(controller);
    Get.delete(NewRideController);
    expect(controller.timer).toBeNull();
    vi.advanceTimersByTime(3 * RELOAD_MS);
    // Three further ticks would have brought the count to seven. The real pause gives such
    // requests time to reach the log before it is read.
    await new Promise((r) => setTimeout(r, 100));
    expect(await count()).toBe(4);
  });
});

describe("a card's actions", () => {
  const ride = (fields: ConstructorParameters<typeof RideData>[0]) => new RideData({ id: "9", ...fields });
  const top = () => navState.entries.at(-1)!;
  // Waits for something that should not happen, so there is no condition to poll for, just a short
  // pause.
  const settle = () => new Promise((r) => setTimeout(r, 20));
  const loads = async () => (await sandbox.requests("user-all-rides")).length;

  it.each(["new", "rejected", "confirmed", "on ride", "canceled"])(
    "a %s ride opens its route view with its status as type",
    async (statut) => {
      const { controller } = started();
      const r = ride({ statut });
      await controller.openRide(r);
      expect([top().name, (top().props as { type: string }).type, (top().props as { data: RideData }).data]).toEqual([
        "RouteViewScreen",
        statut,
        r,
      ]);
    },
  );

  it.each([
    ["a tap on a completed card", (c: NewRideController, r: RideData) => c.openRide(r)],
    ["Pay Now", (c: NewRideController, r: RideData) => c.pay(r)],
  ])("%s opens the trip details: a plain back reloads nothing, a close with a result reloads", async (_name, act) => {
    const { controller } = started();
    const r = ride({ statut: "completed", statutPaiement: "no" });
    // Not awaited, because the action settles only when the pushed page closes, and the test has
    // to inspect and close that page itself.
    void act(controller, r);
    expect([top().name, (top().props as { rideData: RideData }).rideData]).toEqual(["TripHistoryScreen", r]);
    // A plain back carries no result, so `openTripDetails` ends without a load; the close with
    // `true` further down triggers one.
    Navigation.back();
    await settle();
    expect(await loads()).toBe(0);
    void act(controller, r);
    Navigation.closeEntry(Navigation.topId()!, true);
    await vi.waitFor(async () => expect(await loads()).toBe(1));
  });

  it("Paid only reloads", async () => {
    const { controller, dashboard } = started();
    // With "yes" the button pushes no page: the dashboard stays on top and one request is logged.
    await controller.pay(ride({ statut: "completed", statutPaiement: "yes" }));
    expect([Navigation.topId(), await loads()]).toEqual([dashboard, 1]);
  });

  it.each([
    ["review", (c: NewRideController, r: RideData) => c.addReview(r), "AddReviewScreen"],
    ["complaint", (c: NewRideController, r: RideData) => c.addComplaint(r), "AddComplaintScreen"],
  ])("the %s page reloads the list when it closes, with or without a result", async (_name, act, screen) => {
    const { controller } = started();
    const r = ride({ statut: "completed" });
    void act(controller, r);
    expect(top().name).toBe(screen);
    // The same plain back that reloads nothing after trip details does reload here, as these two
    // actions ignore the result.
    Navigation.back();
    await vi.waitFor(async () => expect(await loads()).toBe(1));
  });

  it("gives each complaint page a new form key", async () => {
    const { controller } = started();
    void controller.addComplaint(ride({ statut: "completed" }));
    const first = (top().props as { formKey: unknown }).formKey;
    Navigation.back();
    void controller.addComplaint(ride({ statut: "completed" }));
    // `toBe` tests identity: two keys with equal content would still have to be different objects.
    expect((top().props as { formKey: unknown }).formKey).not.toBe(first);
  });

  it("shares the rider's position as a map-search link, the loader closed", async () => {
    const { controller } = started();
    await controller.shareLocation();
    expect([shares, shown()]).toEqual([["https://www.google.com/maps/search/?api=1&query=43.6532,-79.3832"], "nothing"]);
  });

  it("closes the loader and toasts the error when the position cannot be read", async () => {
    position = async () => {
      throw new Error("User denied permissions to access the device's location.");
    };
    const { controller } = started();
    await controller.shareLocation();
    // The failed read returns before the share port is reached, and the toast shows the error's
    // `message` without an "Error:" prefix.
    expect([shares, shown()]).toEqual([[], "toast: User denied permissions to access the device's location."]);
  });
});

// A key is the id plus its count of earlier appearances: ids 1, 1 give "1#0" and "1#1". A missing
// id is counted under "null", so rows without ids stay apart too.
describe("row keys", () => {
  it.each([
    [
      ["1", "2"],
      ["1#0", "2#0"],
    ],
    [
      ["1", "1", undefined, undefined],
      ["1#0", "1#1", "null#0", "null#1"],
    ],
  ])("never collide for ids %j", (ids, keys) => {
    expect(rowKeys(ids.map((id) => new RideData({ id })))).toEqual(keys);
  });
});
