/*
 * Drives the ride details controller's cancellation, safety alerts and position sharing against a
 * sandbox back end, checking the sent bodies, the outcome and the overlay. Device position and
 * WhatsApp are injected fakes, while calls go out to the sandbox, whose control routes add rides,
 * inject faults and list what arrived. One live ride is added up front and shared by the cases;
 * before each test the faults, request log, app state and fakes are set afresh, and the rider's
 * record is stored before a controller is built.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildUserRecord, buildUserReply } from "../../sandbox/seed/builders";
import { RideData } from "../model/ride_model";
import type { LocationService, Position } from "../platform/location";
import { resetAppState, storeRiderSession } from "../test_support/app_state";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile } from "../test_support/sandbox";
import { control } from "../test_support/sandbox_socket";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Preferences } from "../utils/preferences";
import { POSITION_UNREADABLE, RideDetailsController, sharedPositionText } from "./ride_details_controller";

const sandbox = sandboxForFile();
let rideId = 0;
let position: () => Promise<Position>;
const shares: string[] = [];

const controller = () => {
  const c = new RideDetailsController({
    // The arrow looks up `position` when it is called, so a case can replace the variable and the
    // next request for a position uses it.
    location: () => ({ getCurrentPosition: () => position() }) satisfies LocationService,
    whatsappShare: () => ({
      // Has to return a promise, because `shareLocation` chains `.catch` onto the result.
      shareText: async (text: string) => void shares.push(text),
    }),
  });
  // Copies the stored user into the controller, so it must follow `beforeEach`; without it
  // `user_name` would be sent as "null null" and `user_cat` as "null".
  c.onInit();
  return c;
};

/**
 * A function rather than a constant, because `rideId` is still 0 until `beforeAll` has added the
 * ride.
 */
const ride = () =>
  RideData.fromJson({ id: String(rideId), id_user_app: "1", id_conducteur: "2", prenom: "Dana", nom: "Rivers", statut: "on ride" });
const requests = async (endpoint: string) => (await sandbox.requests(endpoint)).map((r) => r.body);

beforeAll(async () => {
  const added = await control<{ ids: number[] }>(sandbox.url, "POST", "/__sandbox/rides", { id_conducteur: 2, statut: "on ride" });
  rideId = added.ids[0]!;
});

beforeEach(async () => {
  await sandbox.clearFaults();
  // Empties the request log, so the counts and exact lists below cover one test's calls.
  await control(sandbox.url, "DELETE", "/__sandbox/requests");
  await resetAppState();
  await storeRiderSession(sandbox, 1);
  // Emptied in place, since the share fake pushes into this same array.
  shares.length = 0;
  position = async () => ({ latitude: 43.6532, longitude: -79.0 });
  Preferences.setString(
    Preferences.userData,
    JSON.stringify(buildUserReply(buildUserRecord({ id: "1", prenom: "Dana", nom: "Rivers", user_cat: "customer" }))),
  );
});

describe("the cancellation", () => {
  it("sends the body key by key and sets the ride rejected with its reason", async () => {
    // A ride of its own, so the other cases keep theirs live.
    const { ids } = await control<{ ids: number[] }>(sandbox.url, "POST", "/__sandbox/rides", { id_conducteur: 2, statut: "confirmed" });
    const own = RideData.fromJson({ id: String(ids[0]), id_user_app: "1", id_conducteur: "2", prenom: "Dana", nom: "Rivers" });
    expect(await controller().cancelRide(own, "  ")).toBe("cancelled");
    const [body] = await requests("set-rejected-requete");
    // Entries are compared because `toEqual` on two objects ignores key order. The name and
    // `id_user` come from the ride, `from_id` and `user_cat` from the signed-in rider, and the
    // blank reason goes out untrimmed.
    expect(Object.entries(body!)).toEqual([
      ["id_ride", String(ids[0])],
      ["id_user", "2"],
      ["name", "Dana Rivers"],
      ["from_id", "1"],
      ["user_cat", "customer"],
      ["reason", "  "],
    ]);
    expect((await control<{ statut: string }>(sandbox.url, "GET", `/__sandbox/ride?id=${ids[0]}`)).statut).toBe("rejected");
    expect(await control(sandbox.url, "GET", "/__sandbox/cancellations")).toEqual([{ ride_id: ids[0], user_id: 1, reason: "  " }]);
  });

  // The first three rows are failures that the endpoint's `throws` hands over as an `ApiError`,
  // which `cancelRide` turns into "failed". The last two come back as a null reply, hence
  // "nothing": "[]" parses as JSON, so it is not the `notJson` case.
  it.each([
    ["another word toasts and fails", { success: "done" }, "failed", `toast: ${GENERIC_ERROR}`],
    ["another status toasts and fails", { status: 500 }, "failed", `toast: ${GENERIC_ERROR}`],
    ["a body that is not JSON fails without a toast", { rawBody: "<html>" }, "failed", "nothing"],
    ["a JSON list toasts its error and yields nothing", { rawBody: "[]" }, "nothing", "toast: TypeError: The reply is not a JSON object"],
    ["a dropped connection toasts and yields nothing", { drop: true }, "nothing", /^toast: \S/],
  ])("%s", async (_name, fault, outcome, after) => {
    await sandbox.fault("set-rejected-requete", fault);
    expect(await controller().cancelRide(ride(), "late")).toBe(outcome);
    if (typeof after === "string") expect(shown()).toBe(after);
    else expect(shown()).toMatch(after);
  });

  it("Failed toasts the reply's error and yields nothing: a ride that is not the rider's", async () => {
    const other = RideData.fromJson({ id: "999999", id_user_app: "1", id_conducteur: "2" });
    expect(await controller().cancelRide(other, "x")).toBe("nothing");
    expect(shown()).toBe("toast: Ride not found");
  });

  it("a second tap while the first is in flight sends nothing", async () => {
    // The delay keeps the first call pending. The "Failed" word makes it end as "nothing", which
    // tells it apart from the undefined of the call that was turned away.
    await sandbox.fault("set-rejected-requete", { delayMs: 100, success: "Failed" });
    const c = controller();
    // Both calls need the same controller, because the in-flight guard belongs to the instance.
    const [first, second] = await Promise.all([c.cancelRide(ride(), "x"), c.cancelRide(ride(), "x")]);
    expect([first, second]).toEqual(["nothing", undefined]);
    expect(await requests("set-rejected-requete")).toHaveLength(1);
  });
});

describe("the safety alerts", () => {
  it("SOS sends the position and the ride as numbers and texts and shows the reply's message", async () => {
    await controller().sendSos(ride());
    expect(await requests("storesos")).toEqual([{ lat: 43.6532, lng: -79.0, ride_id: String(rideId) }]);
    expect(shown()).toBe("toast: Your SOS alert has been sent. Help is on the way.");
  });

  it("I do not feel safe sends its eight keys in order and shows Report submitted, even on a 500", async () => {
    // The fault changes the status and leaves the success word alone; with `checkStatus: false`
    // the word decides, so the reply still counts.
    await sandbox.fault("feel-safe", { status: 500 });
    await controller().reportUnsafe(ride());
    const [body] = await requests("feel-safe");
    expect(Object.entries(body!)).toEqual([
      ["lat", 43.6532],
      ["lng", -79.0],
      ["user_id", "1"],
      ["user_name", "Dana Rivers"],
      ["user_cat", "customer"],
      ["id_driver", "2"],
      ["feel_safe", 0],
      ["trip_id", String(rideId)],
    ]);
    expect(shown()).toBe("toast: Report submitted");
  });

  it.each([
    ["SOS", (c: RideDetailsController) => c.sendSos(ride()), "storesos"],
    ["I do not feel safe", (c: RideDetailsController) => c.reportUnsafe(ride()), "feel-safe"],
  ])("%s with another word shows the reply's error", async (_name, act, endpoint) => {
    await sandbox.fault(endpoint, { success: "Failed" });
    await act(controller());
    expect(shown()).toMatch(/^toast: /);
    expect(shown()).not.toBe("toast: Report submitted");
  });

  it.each([
    [
      "denied",
      async () => Promise.reject(new Error("User denied permissions to access the device's location.")),
      "toast: User denied permissions to access the device's location.",
    ],
    ["without coordinates", async () => ({}), `toast: ${POSITION_UNREADABLE}`],
  ])("with the location %s nothing is sent and the error shows", async (_name, fix, after) => {
    position = fix;
    const c = controller();
    await c.sendSos(ride());
    expect(shown()).toBe(after);
    await c.reportUnsafe(ride());
    await c.shareLocation();
    // `shareLocation` opens the loader before asking for the position, so seeing the toast here
    // also shows that the loader did not stay up.
    expect(shown()).toBe(after);
    expect(await requests("storesos")).toEqual([]);
    expect(await requests("feel-safe")).toEqual([]);
    expect(shares).toEqual([]);
  });

  it("a second SOS tap while the first is in flight sends once", async () => {
    await sandbox.fault("storesos", { delayMs: 100 });
    const c = controller();
    // The guard wraps the position lookup too, so the second tap is dropped before it asks the
    // device for anything.
    await Promise.all([c.sendSos(ride()), c.sendSos(ride())]);
    expect(await requests("storesos")).toHaveLength(1);
  });
});

describe("sharing the position", () => {
  it("hands WhatsApp the public map search with the position's shortest texts", async () => {
    position = async () => ({ latitude: 43, longitude: -79.38 });
    await controller().shareLocation();
    expect(shares).toEqual([sharedPositionText(43, -79.38)]);
    // The line above compares with the function under test, so this one pins the literal form: 43
    // is written "43.0", while -79.38 stays as it is.
    expect(shares[0]).toMatch(/\?api=1&query=43\.0,-79\.38$/);
    expect(shown()).toBe("nothing");
  });
});
