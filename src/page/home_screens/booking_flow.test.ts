/*
 * Tests the booking from its single calculations up to a whole ride. The first suites feed fixed
 * values to the fare, the distance, the reply readers, the debt check and the driver choice. The
 * last suite runs `BookingFlow` with a real controller and page state against a sandbox server,
 * then checks the requests it recorded and the records it stored, often after injecting a fault.
 * There `toConfirm` walks the sheets in their order of trip, vehicle and confirm, and many tests
 * start from that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { PLACES, SANDBOX_POSITION } from "../../../sandbox/maps/city";
import { Constant } from "../../constant/constant";
import { overlay } from "../../constant/show_toast_dialog";
import { chooseDriver, HomeController, owesPayment, readTripMeasure, tripDistance } from "../../controller/home_controller";
import { DriverData, DriverModel } from "../../model/driver_model";
import { clearOverlay } from "../../test_support/overlay";
import { sandboxForFile } from "../../test_support/sandbox";
import { API } from "../../utils/api";
import { type JsonObject, parseJson } from "../../utils/json";
import { getRouteBetweenCoordinates } from "../../utils/maps_web_service";
import { Preferences } from "../../utils/preferences";
import { BookingFlow } from "./booking_flow";
import { HomeScreenState } from "./home_screen_state";

/**
 * One sandbox serves the whole file, so its data outlives a test; the reset in `beforeEach` is
 * what keeps the tests apart.
 */
const sandbox = sandboxForFile();
/**
 * The `!` silences the compiler only: a name that is not in `PLACES` gives undefined and fails at
 * its first use.
 */
const byName = (name: string) => PLACES.find((p) => p.name === name)!;
const STATION = byName("Velmora Central Station");
const HOSPITAL = byName("Velmora General Hospital");
const PIER = byName("Riverside Pier");
/**
 * The place table says `lat` and `lng`, the page state `latitude` and `longitude`; this converts
 * between the two.
 */
const at = (p: (typeof PLACES)[number]) => ({ latitude: p.location.lat, longitude: p.location.lng });

/**
 * Builds a fresh controller, state and flow, so no choice carries over between tests. The position
 * is fixed and the geocoder finds nothing, while the route lookup is the app's own function.
 */
function page() {
  const controller = new HomeController();
  const state = new HomeScreenState(controller, {
    location: { getCurrentPosition: async () => SANDBOX_POSITION },
    geocoder: { placemarkFromCoordinates: async () => [] },
    directions: getRouteBetweenCoordinates,
    // A promise that never settles: icon loading stays pending, so no test here can depend on a
    // loaded marker image.
    loadIcon: () => new Promise(() => {}),
  });
  return { controller, state, flow: new BookingFlow(state) };
}

describe("the fare and the trip", () => {
  it.each([
    [5.0, 10],
    [5.5, 11.0],
    [3, 10],
  ])("charges 2 per unit past 5 with a minimum of 10: %s costs %s", (distance, fare) => {
    // At 5.5 the fare is 2 × 5.5 = 11, and at 3 the minimum of 10 replaces 2 × 3 = 6. At exactly 5
    // both ways give 10, so that row fixes the amount but not which branch produced it.
    expect(new HomeController().calculateTripPrice(2, distance, 10, 5)).toBe(fare);
  });

  it("rounds the fare once, halves away from zero", () => {
    // Rounding the unit price of 1.005 to two places first would end in 10.0 or 10.1, so 10.05
    // shows that the rounding follows the multiplication.
    expect(new HomeController().calculateTripPrice(1.005, 10, 0, 0)).toBe(10.05);
  });

  it.each([
    ["KM", 12.346, "12.35"],
    ["Miles", 12346 / 1609.34, "7.67"],
  ])("12346 m in %s", (unit, value, shown) => {
    // Metres are divided by 1000 or by 1609.34, giving 12.346 and about 7.6715. The function keeps
    // the full value, and cutting it to two places is left to the display.
    expect(tripDistance(12346, unit)).toBeCloseTo(value, 10);
    expect(tripDistance(12346, unit).toFixed(2)).toBe(shown);
  });

  it.each([
    [
      "an OK reply",
      '{"status":"OK","rows":[{"elements":[{"status":"OK","distance":{"value":1951},"duration":{"text":"4 mins"}}]}]}',
      { metres: 1951, durationText: "4 mins" },
    ],
    ["no route", '{"status":"OK","rows":[{"elements":[{"status":"ZERO_RESULTS"}]}]}', null],
    ["a refused key", '{"status":"REQUEST_DENIED","rows":[]}', null],
  ])("reads %s", (_, text, measure) => {
    // Both the reply's status and the element's own status must be OK. A readable reply without a
    // route is an expected outcome and gives null instead of an error.
    expect(readTripMeasure(JSON.parse(text))).toEqual(measure);
  });

  it.each([
    [
      "a distance in a text",
      '{"status":"OK","rows":[{"elements":[{"status":"OK","distance":{"value":"1951"},"duration":{"text":"4 mins"}}]}]}',
    ],
    ["no duration text", '{"status":"OK","rows":[{"elements":[{"status":"OK","distance":{"value":1951},"duration":{"value":240}}]}]}'],
  ])("refuses an OK reply with %s", (_, text) => {
    // Unlike a missing route, an OK reply of the wrong shape throws: 1951 as a text is not
    // converted, and a duration with just a `value` is not enough.
    expect(() => readTripMeasure(JSON.parse(text))).toThrow("does not read");
  });
});

describe("the unpaid-ride guard", () => {
  it.each([
    ['{"success":"success","data":{"amount":0}}', false],
    ['{"success":"success","data":{"amount":0.0}}', false],
    ['{"success":"success","data":{"amount":25}}', true],
    ['{"success":"success","data":{"amount":"0"}}', true],
    ['{"success":"success","data":{"amount":null}}', true],
    ['{"success":"failed","data":{"amount":25}}', false],
  ])("%s owes: %s", (text, owes) => {
    // Only a numeric zero clears the rider in a successful reply; the text "0" and null both count
    // as owing. Without the word "success" the amount does not matter, so 25 in a failed reply
    // does not block.
    expect(owesPayment(parseJson(text) as JsonObject)).toBe(owes);
  });

  it("does not read a success without data", () => {
    // A success that lacks `data` throws, so a malformed reply is not mistaken for a rider without
    // debts.
    expect(() => owesPayment(parseJson('{"success":"success"}') as JsonObject)).toThrow('no "data"');
  });
});

describe("the driver choice", () => {
  // Ids count up from 1 in list order, so an expected "2" means the second driver of the row.
  const drivers = (...distances: string[]) => distances.map((distance, k) => new DriverData({ id: String(k + 1), distance }));
  // The order of the reply decides: with a radius of 3, 2.5 wins over the nearer 1.0 behind it.
  // The limit is inclusive, so 4.0 is passed over and 3 is taken. An unreadable radius gives
  // "stop", a different outcome from the "none" of a search that found nobody.
  it.each([
    ["the first within the radius, not the nearest", new DriverModel({ success: "Success", data: drivers("2.5", "1.0", "4.0") }), "3", "1"],
    ["one exactly at the radius", new DriverModel({ success: "Success", data: drivers("4.0", "3") }), "3", "2"],
    ["a distance that is no number is passed over", new DriverModel({ success: "Success", data: drivers("far", "null", "2") }), "3", "3"],
    ["all beyond the radius", new DriverModel({ success: "Success", data: drivers("3.5") }), "3", "none"],
    ['"success" in lower case', new DriverModel({ success: "success", data: drivers("1") }), "3", "none"],
    ["no data", new DriverModel({ success: "Success" }), "3", "none"],
    ["a radius that is no number", new DriverModel({ success: "Success", data: drivers("1") }), "", "stop"],
  ])("%s", (_, model, radius, expected) => {
    const choice = chooseDriver(model, radius);
    // The choice is either a plain word or an object holding the driver; this reduces both to one
    // text for the table.
    expect(typeof choice === "string" ? choice : choice.driver.id).toBe(expected);
  });
});

describe("against the sandbox", () => {
  let riderId = 0;
  beforeEach(async () => {
    await sandbox.reset();
    clearOverlay();
    Constant.mapKey = "sandbox-maps-key";
    Constant.distanceUnit = "KM";
    Constant.driverRadius = "10";
    // The real function is taken before the stub replaces it; a stub that looked up
    // `globalThis.fetch` at call time would call itself without end.
    const real = globalThis.fetch;
    // A path that starts with "/" has no host in this test run, so the sandbox's address is put in
    // front; full addresses pass unchanged.
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => real(input.startsWith("/") ? sandbox.url + input : input, init));
    const rider = await sandbox.control<{ id: number; accesstoken: string }>(
      "GET",
      `/__sandbox/rider?email=${encodeURIComponent(DEMO_RIDER.email)}`,
    );
    // The id and the token are fetched after the reset, so they match the rider as the sandbox now
    // holds him, and then go where the app reads its login.
    riderId = rider.id;
    API.header.accesstoken = rider.accesstoken;
    Preferences.setInt(rider.id);
  });
  // The distance unit and the driver radius are not restored here; a test may change them because
  // `beforeEach` sets them again.
  afterEach(() => {
    vi.unstubAllGlobals();
    Constant.mapKey = "";
  });

  /** A page with both ends set and the road walked to the confirm sheet, Cash chosen. */
  async function toConfirm(h: ReturnType<typeof page>): Promise<void> {
    h.state.departureController.text = STATION.formattedAddress;
    h.state.destinationController.text = HOSPITAL.formattedAddress;
    h.state.departureLatLong = at(STATION);
    h.state.destinationLatLong = at(HOSPITAL);
    await h.flow.continueBooking();
    // Checking the sheet between the steps makes a failure show where the walk stopped, not later
    // in an unrelated expectation.
    expect(h.flow.sheet?.kind).toBe("trip");
    await h.flow.tripBookNow();
    const sheet = h.flow.sheet;
    // The toast's text goes into the error, as it usually says why the vehicle sheet did not open.
    // The test also narrows the type, so `sheet.model` can be read below.
    if (sheet?.kind !== "vehicle") throw new Error(`no vehicle sheet: ${overlay.content?.text}`);
    h.flow.chooseVehicle(sheet.model.data![0]!);
    await h.flow.vehicleBookNow();
    expect(h.flow.sheet?.kind).toBe("confirm");
    // The payment settings are loaded before a method is picked, so the choice of Cash is made
    // with them in place.
    await h.controller.getPaymentSettingData();
    h.flow.openPaymentSheet();
    h.flow.choosePayment("Cash");
  }

  it("books a ride that the sandbox stores with its own fare, then resets the page", async () => {
    const h = page();
    await toConfirm(h);
    h.state.favouriteNameController.text = "Work";
    // The spy records the call but still runs the real method, so the booking reaches the sandbox
    // and its reply can be read afterwards.
    const sent = vi.spyOn(h.controller, "bookRide");
    await h.flow.bookNow();
    expect(h.flow.successDialog).toBe(true);
    const [req] = await sandbox.requests("requete-register");
    // The recorded result is the promise the method returned, hence the `await`. The ride id
    // inside it leads to the stored record.
    const reply = (await sent.mock.results[0]!.value) as JsonObject;
    const rideId = (reply.data as JsonObject).id as string;
    const ride = await sandbox.control("GET", `/__sandbox/ride?id=${rideId}`);
    expect(ride).toMatchObject({
      statut: "new",
      id_user_app: String(riderId),
      id_conducteur: req!.body.id_conducteur,
      payment: "Cash",
      depart_name: STATION.formattedAddress,
    });
    // Its own fare, which the one sent matched.
    expect(Number(ride.montant)).toBe(Number(req!.body.cout));
    // The four-digit code is not among the keys sent, so it comes from the sandbox; its form is
    // checked, as its digits are not known beforehand.
    expect(ride.otp).toMatch(/^\d{4}$/);
    // Comparing the key lists checks their order too, and a key that is added, dropped or renamed
    // fails the test.
    expect(Object.keys(req!.body)).toEqual([
      "user_id",
      "lat1",
      "lng1",
      "lat2",
      "lng2",
      "cout",
      "distance",
      "distance_unit",
      "duree",
      "id_conducteur",
      "id_payment",
      "depart_name",
      "destination_name",
      "stops",
      "place",
      "number_poeple",
      "image",
      "image_name",
      "statut_round",
      "trip_objective",
      "age_children1",
      "age_children2",
      "age_children3",
    ]);
    // Values the test never set, such as one passenger, "no" and "General", show the page's
    // defaults. Ages that were not entered still go out, as empty texts.
    expect(req!.body).toMatchObject({
      user_id: String(riderId),
      lat1: String(STATION.location.lat),
      id_payment: "1",
      stops: [],
      number_poeple: "1",
      statut_round: "no",
      trip_objective: "General",
      age_children1: "",
      age_children2: "",
      age_children3: "",
    });
    // The reset: the fields and the map are empty, the choice is gone but its card stays flagged, the name stays.
    expect([h.state.departureController.text, h.state.destinationController.text, h.state.passengerController.text]).toEqual(["", "", ""]);
    expect(h.state.departureLatLong).toBeUndefined();
    expect(h.state.polyLines.size).toBe(0);
    // Markers whose key is all digits are left out of the check, so the reset has to remove just
    // the ones with other keys.
    expect([...h.state.markers.keys()].filter((k) => !/^\d+$/.test(k))).toEqual([]);
    expect([
      h.controller.selectedRadioTile,
      h.controller.paymentMethodId,
      h.controller.selectedVehicleId,
      h.controller.duration,
      h.controller.distance,
    ]).toEqual(["Select Method", "", "", "", 0]);
    expect(h.controller.isCash).toBe(true);
    expect(h.controller.vehicleData).toBeDefined();
    expect(h.state.favouriteNameController.text).toBe("Work");
  });

  it.each([
    ["three rows", ["4", "7", "9"], ["4", "7", "9"]],
    ["two rows", ["4", "7"], ["4", "7", ""]],
    ["one row", ["4"], ["4", "", ""]],
    ["an untouched row", [""], ["", "", ""]],
  ])("sends the ages of %s as typed", async (_, ages, sent) => {
    const h = page();
    // Counting starts at 1 because a new page already has one child row; three ages need two more.
    for (let k = 1; k < ages.length; k++) h.controller.addChild();
    ages.forEach((age, k) => {
      h.controller.addChildList[k]!.ageController.text = age;
    });
    await toConfirm(h);
    await h.flow.bookNow();
    const [req] = await sandbox.requests("requete-register");
    // All three age keys go out whatever the number of rows, and rows that do not exist are sent
    // as an empty text.
    expect([req!.body.age_children1, req!.body.age_children2, req!.body.age_children3]).toEqual(sent);
  });

  it("sends two stops in the rows' order and a whole fare with its point", async () => {
    const h = page();
    h.state.addStop();
    h.state.addStop();
    // The coordinates are stored as texts, the form in which the body is expected to carry them.
    // Two different places make a swapped order visible.
    h.controller.stopMasterList.forEach((row, k) => {
      const p = k === 0 ? PIER : STATION;
      row.placeController.text = p.formattedAddress;
      row.latitude = String(p.location.lat);
      row.longitude = String(p.location.lng);
    });
    // The rows were filled in directly here, so the display list is built from them by hand, in
    // the same order, before the booking starts.
    h.controller.stopDisplayList = h.controller.stopMasterList.map((r) => r.displayRow());
    await toConfirm(h);
    const sheet = h.flow.sheet;
    if (sheet?.kind !== "confirm") throw new Error("no confirm sheet");
    // The body is built directly with a fare of 12, because a fare worked out from the road might
    // not be whole. It must be written as "12.0", not "12".
    const body = h.flow.bookingBody(sheet.driver, 12);
    expect(body.cout).toBe("12.0");
    expect(body.stops).toEqual([
      { latitude: String(PIER.location.lat), longitude: String(PIER.location.lng), location: PIER.formattedAddress },
      { latitude: String(STATION.location.lat), longitude: String(STATION.location.lng), location: STATION.formattedAddress },
    ]);
  });

  it.each([
    ["another word", { success: "Success" }],
    ["a status of 500", { status: 500 }],
  ])("a booking answered with %s toasts and resets nothing", async (_, fault) => {
    const h = page();
    await toConfirm(h);
    // The success word is compared exactly: the capitalised "Success" is a failure for this reply,
    // while `chooseDriver` accepts just that spelling. The fault is set after the walk, so the
    // confirm sheet opens normally.
    await sandbox.fault("requete-register", fault);
    await h.flow.bookNow();
    expect(h.flow.sheet?.kind).toBe("confirm");
    expect(h.flow.successDialog).toBe(false);
    // The fields are emptied after a success only, so the rider can try again without typing the
    // trip a second time.
    expect(h.state.departureController.text).toBe(STATION.formattedAddress);
    expect(overlay.content?.kind).toBe("toast");
  });

  it("a refused fare toasts the sandbox's error", async () => {
    const h = page();
    await toConfirm(h);
    const sheet = h.flow.sheet;
    if (sheet?.kind !== "confirm") throw new Error("no confirm sheet");
    // The sheet is swapped for a copy whose fare is 1 too high. The sandbox compares the fare with
    // its own, and its message must reach the toast.
    h.flow.sheet = { ...sheet, fare: sheet.fare + 1 };
    await h.flow.bookNow();
    expect(overlay.content?.text).toMatch(/^The fare does not match/);
    expect(h.flow.successDialog).toBe(false);
  });

  it("sends the booking once while it is in flight", async () => {
    const h = page();
    await toConfirm(h);
    // The delay holds the first request open for 300 ms, so the second call surely meets it in
    // flight; an instant reply could let both calls pass one after the other.
    await sandbox.fault("requete-register", { delayMs: 300, times: 1 });
    await Promise.all([h.flow.bookNow(), h.flow.bookNow()]);
    expect(await sandbox.requests("requete-register")).toHaveLength(1);
  });

  it("refuses a booking with no method chosen, sending nothing", async () => {
    const h = page();
    await toConfirm(h);
    // Putting the label back is enough for a refusal, although a method was chosen before. The
    // empty request list shows that the check comes before sending.
    h.controller.selectedRadioTile = "Select Method";
    await h.flow.bookNow();
    expect(overlay.content?.text).toBe("Please select payment method");
    expect(await sandbox.requests("requete-register")).toHaveLength(0);
  });

  it("saves a favourite with its ten keys; the words decide", async () => {
    const h = page();
    await toConfirm(h);
    h.flow.setFavouriteDialog(true);
    h.state.favouriteNameController.text = "";
    // The fault lasts for one reply, so the second save meets the normal answer. Lower-case
    // "success" is the wrong word for this request, and the dialog stays open for another try.
    await sandbox.fault("favorite-ride", { success: "success", times: 1 });
    await h.flow.saveFavourite();
    expect(h.flow.favouriteDialog).toBe(true);
    expect(overlay.content?.text).toBe("Something want wrong. Please try again later");
    h.state.favouriteNameController.text = "Home run";
    await h.flow.saveFavourite();
    expect(h.flow.favouriteDialog).toBe(false);
    const [first, second] = await sandbox.requests("favorite-ride");
    expect(Object.keys(first!.body)).toEqual([
      "id_user_app",
      "lat1",
      "lng1",
      "lat2",
      "lng2",
      "distance",
      "distance_unit",
      "depart_name",
      "destination_name",
      "fav_name",
    ]);
    // An empty name is sent as it is; the app does not hold the request back for it.
    expect(first!.body.fav_name).toBe("");
    expect(second!.body).toMatchObject({ id_user_app: String(riderId), fav_name: "Home run", distance_unit: "KM" });
    const saved = await sandbox.control<{ fav_name: string }[]>("GET", "/__sandbox/favorites");
    // The fault only bent the first reply's word: the sandbox kept both.
    expect(saved.map((f) => f.fav_name)).toEqual(["", "Home run"]);
  });

  it.each([
    ["a refused key", { success: null, rawBody: '{"status":"REQUEST_DENIED","rows":[]}' }, null],
    ["no route", { rawBody: '{"status":"OK","rows":[{"elements":[{"status":"ZERO_RESULTS"}]}]}' }, null],
    ["a body that is not JSON", { rawBody: "<html>busy</html>" }, "The distance reply is not a JSON object"],
    [
      "a distance that is no number",
      { rawBody: '{"status":"OK","rows":[{"elements":[{"status":"OK","distance":{"value":"9"},"duration":{"text":"1 min"}}]}]}' },
      "The distance reply does not read",
    ],
  ])("Continue with %s ends with the bar shown and nothing set", async (_, fault, toastText) => {
    const h = page();
    h.state.departureLatLong = at(STATION);
    h.state.destinationLatLong = at(HOSPITAL);
    // The bar starts out visible and must be visible at the end, so a failed step cannot leave the
    // rider without the Continue button.
    h.controller.setConfirmVisible(true);
    await sandbox.fault("maps/api/distancematrix/json", fault);
    await h.flow.continueBooking();
    expect(h.flow.sheet).toBeNull();
    expect([h.controller.confirmVisible, h.controller.distance, h.controller.duration]).toEqual([true, 0, ""]);
    // No debt request was made, which shows that the distance is asked for first and a failure
    // there ends the flow.
    expect(await sandbox.requests("user-pending-payment")).toHaveLength(0);
    // A null in the table means no toast: a refused key and a missing route end silently, while a
    // reply that cannot be read is reported.
    expect(overlay.content?.kind === "toast" ? overlay.content.text : null).toBe(toastText);
  });

  it("shows the Mirvo dialog to a rider who owes, and opens no sheet", async () => {
    const h = page();
    // A completed ride marked as unpaid is stored in the sandbox, so the debt reaches the page
    // through the real request and not through a stub.
    const [id] = (
      await sandbox.control<{ ids: number[] }>("POST", "/__sandbox/rides", {
        id_user_app: riderId,
        statut: "completed",
        statut_paiement: "no",
        montant: "20",
      })
    ).ids;
    expect(id).toBeGreaterThan(0);
    h.state.departureLatLong = at(STATION);
    h.state.destinationLatLong = at(HOSPITAL);
    h.controller.setConfirmVisible(true);
    await h.flow.continueBooking();
    expect(h.flow.pendingDialog).toBe(true);
    expect(h.flow.sheet).toBeNull();
    expect(h.controller.confirmVisible).toBe(true);
    // The distance is still 0, so a trip is not kept for a rider who is stopped by the debt check.
    expect(h.controller.distance).toBe(0);
  });

  it("says Driver not available with a radius of 0, and keeps the vehicle sheet", async () => {
    const h = page();
    // Set after `beforeEach` has put in "10". The limit is inclusive, so a radius of 0 would
    // accept only a driver at distance 0.
    Constant.driverRadius = "0";
    h.state.departureLatLong = at(STATION);
    h.state.destinationLatLong = at(HOSPITAL);
    await h.flow.continueBooking();
    await h.flow.tripBookNow();
    const sheet = h.flow.sheet;
    if (sheet?.kind !== "vehicle") throw new Error("no vehicle sheet");
    h.flow.chooseVehicle(sheet.model.data![1]!);
    await h.flow.vehicleBookNow();
    expect(overlay.content?.text).toBe("Driver not available");
    // The vehicle sheet stays open, so the rider can pick another category without starting over.
    expect(h.flow.sheet?.kind).toBe("vehicle");
  });

  it("binds the pick to the reloaded row, and clears it when its category is gone", async () => {
    const h = page();
    await toConfirm(h);
    const picked = h.controller.selectedVehicleId;
    // The price changes in the sandbox while the confirm sheet is open. Going back reloads the
    // categories, and the pick must then point to the new row with the same id, not to the old
    // object with the old price.
    await sandbox.control("POST", "/__sandbox/vehicle-category", { id: Number(picked), delivery_charges: "9.5" });
    await h.flow.confirmBack();
    expect(h.flow.sheet?.kind).toBe("vehicle");
    expect(h.controller.vehicleData?.deliveryCharges).toBe("9.5");
    // A charge that is not a number takes the category out of the reloaded choice. The stored id
    // then matches no row, so the id and the row must be cleared together.
    await sandbox.control("POST", "/__sandbox/vehicle-category", { id: Number(picked), delivery_charges: "many" });
    h.flow.vehicleBack();
    await h.flow.tripBookNow();
    expect(h.controller.selectedVehicleId).toBe("");
    expect(h.controller.vehicleData).toBeUndefined();
  });

  it("a category reply that comes when its sheet is no longer on top opens nothing", async () => {
    const h = page();
    h.state.departureLatLong = at(STATION);
    h.state.destinationLatLong = at(HOSPITAL);
    await h.flow.continueBooking();
    // The delay leaves time to close the sheet while the category request is still running.
    await sandbox.fault("Vehicle-category", { delayMs: 300, times: 1 });
    // Not awaited here: the call has to be under way when the sheet closes, and awaiting it
    // afterwards makes sure the late reply has been handled before the check.
    const late = h.flow.tripBookNow();
    h.flow.closeSheet();
    await late;
    expect(h.flow.sheet).toBeNull();
  });
});
