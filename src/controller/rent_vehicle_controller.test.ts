/*
 * Checks the calendar arithmetic behind a rental, then the controllers for renting a vehicle and
 * for the list of rented ones. The date tests run twice, in a zone east and a zone west of UTC,
 * since a slip through UTC shifts the day in opposite directions. The controller tests use a
 * sandbox back-end that records requests and can fail, delay or hold a reply. They start a load,
 * booking or cancel, sometimes look at the overlay while it runs, then compare the lists, the
 * toast and what was sent. Each test begins with fresh app state and a stored rider session.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RentVehicleData } from "../model/rent_vehicle_model";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Navigation } from "../utils/navigation";
import { dayText, daysBetween, END_BEFORE_START, pickedDay, RentVehicleController } from "./rent_vehicle_controller";
import { RentedVehicleController } from "./rented_vehicle_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

describe.each(["Europe/Paris", "America/New_York"])("calendar days in %s", (zone) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    // Done in a hook and not in the describe body, because both bodies run during collection and
    // the second zone would then apply to both rounds.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
  // The cast drops the null case, so the rows below must hold real days.
  const day = (text: string) => pickedDay(text) as Date;

  // Guards the tests below: if the switch of zone had no effect, they would pass without testing
  // it. The offset is UTC minus local time in minutes, so in January Paris (UTC+1) gives -60 and
  // New York (UTC-5) gives 300.
  it("runs on that zone's clock", () => {
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(zone === "Europe/Paris" ? -60 : 300);
  });

  // Both ends count: the 10th to the 14th is 14 - 10 + 1 = 5, the day before gives 0, and the 7th
  // gives 7 - 10 + 1 = -2.
  it.each([
    ["2024-05-10", "2024-05-14", 5],
    ["2024-05-10", "2024-05-10", 1],
    ["2024-05-10", "2024-05-09", 0],
    ["2024-05-10", "2024-05-07", -2],
    // Across the spring and autumn clock changes of both zones.
    ["2024-03-30", "2024-04-01", 3],
    ["2024-10-26", "2024-10-28", 3],
    ["2024-03-09", "2024-03-11", 3],
    ["2024-11-02", "2024-11-04", 3],
    ["2024-12-31", "2025-01-01", 2],
  ])("%s to %s gives %d", (from, to, days) => {
    // In Paris, local midnight on 30 March to local midnight on 1 April 2024 is only 47 hours.
    // Dividing elapsed time by 24 hours would give about 2.96 with the added day, not 3; in autumn
    // the same span is 49 hours.
    expect(daysBetween(day(from), day(to))).toBe(days);
  });

  it("reads a picked day as that day at 00:00 local time, and writes it back unchanged", () => {
    // new Date("2024-05-10") would mean midnight UTC, which in New York is still the evening of 9
    // May. Months count from 0, hence the 4 for May below.
    const d = day("2024-05-10");
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), dayText(d)]).toEqual([
      2024,
      4,
      10,
      0,
      0,
      "2024-05-10",
    ]);
  });

  it("writes a time just after midnight as that day, and counts a time of day for nothing", () => {
    // 00:30 in Paris is 22:30 UTC on the 9th, and 23:59 in New York is 03:59 UTC on the 15th, so a
    // text or count made from UTC would be a day off in one zone or the other.
    const early = new Date(2024, 4, 10, 0, 30);
    const late = new Date(2024, 4, 14, 23, 59);
    expect([dayText(early), daysBetween(late, early), daysBetween(early, late)]).toEqual(["2024-05-10", -3, 5]);
  });

  // The first two fit the pattern, but Date rolls them over (30 February 2024 becomes 1 March), so
  // the parts read back differ from those typed. The last two fail the pattern itself.
  it.each(["2024-02-30", "2024-13-01", "10/05/2024", ""])("reads %j as no day", (text) => {
    expect(pickedDay(text)).toBeNull();
  });
});

const sandbox = sandboxForFile();
const DEMO_ID = 1;

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, DEMO_ID);
});

/**
 * Typed by onClose() alone, as two different controller classes go in.
 */
let live: { onClose(): void }[] = [];
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
});

function renting(): RentVehicleController {
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  // The controller shows load toasts only while this screen is on top, so the id must be that of
  // the page just opened. Its first load hangs on onInit(), which is not called here; each test
  // starts its own.
  const controller = new RentVehicleController(Navigation.topId());
  live.push(controller);
  return controller;
}

function rented(): RentedVehicleController {
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  const controller = new RentedVehicleController(Navigation.topId());
  live.push(controller);
  return controller;
}

const localToday = () => dayText(new Date());
const plus = (n: number) => {
  const d = new Date();
  // The Date constructor carries a day past the month's end into the next month, so this works on
  // any date.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
};

describe("the vehicles for rent", () => {
  it("loads them without the loader, in the back-end's order", async () => {
    const controller = renting();
    const load = controller.getRentVehicle();
    // The vehicle endpoint switches the loader off; the page has isLoading for that.
    expect(shown()).toBe("nothing");
    await load;
    expect([controller.isLoading, controller.rentVehicleList.map((v) => v.libelle)]).toEqual([
      false,
      ["City Car", "Family SUV", "Minivan"],
    ]);
    // Only the end of the address is compared, so the test does not depend on where the sandbox is
    // served.
    expect(controller.rentVehicleList[0]?.image).toMatch(/\/sandbox-files\/rental-city\.svg$/);
  });

  // isLoading starts out true, so every outcome has to lower it or the page would wait for ever. A
  // missing data field reads as an empty list, and a price that is no number does not cost the
  // vehicle its place.
  it.each([
    { name: "Failed: the empty list, quietly", fault: { success: "Failed" }, list: 0, toast: "nothing" },
    { name: "another word", fault: { success: "Success" }, list: 0, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200", fault: { status: 500 }, list: 0, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a dropped connection", fault: { drop: true }, list: 0, toast: /^toast: (?!Something)\S/ },
    { name: "a body that is not JSON", fault: { rawBody: "<html>" }, list: 0, toast: /^toast: FormatException/ },
    { name: "success without data", fault: { rawBody: '{"success":"success"}' }, list: 0, toast: "nothing" },
    {
      name: "a price that is no number still reads",
      fault: { rawBody: '{"success":"success","data":[{"id":"1","prix":"ask us"}]}' },
      list: 1,
      toast: "nothing",
    },
  ])("ends its load on $name", async ({ fault, list, toast }) => {
    await sandbox.fault("vehicle-get", { ...fault, times: 1 });
    const controller = renting();
    await controller.getRentVehicle();
    expect([controller.isLoading, controller.rentVehicleList.length]).toEqual([false, list]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });
});

describe("booking a vehicle", () => {
  // The id is the only field of the vehicle that the booking body reads.
  const vehicle = new RentVehicleData({ id: "2" });

  it("sends the six keys in order, untouched: one day, today twice", async () => {
    const controller = renting();
    // With no date picked, the end is a copy of the start, which makes one day. Entries keep the
    // order in which the body was built, so the comparison below checks order as well as values,
    // and that they are all texts.
    expect(await controller.send(vehicle, "")).toBe(true);
    const [req] = await sandbox.requests("set-Location");
    expect(Object.entries(req?.body ?? {})).toEqual([
      ["nb_jour", "1"],
      ["date_debut", localToday()],
      ["date_fin", localToday()],
      ["contact", ""],
      ["id_user_app", String(DEMO_ID)],
      ["id_vehicule", "2"],
    ]);
  });

  it("sends nothing for fewer than one day, and says why", async () => {
    const controller = renting();
    // Start in 3 days and end in 2 gives 2 - 3 + 1 = 0, the nearest value below the minimum of 1.
    // send() returns before it builds a body, so no request goes out.
    controller.setStartDate(plus(3));
    controller.setEndDate(plus(2));
    expect(controller.days).toBe(0);
    expect(await controller.send(vehicle, "1")).toBe(false);
    expect([shown(), (await sandbox.requests("set-Location")).length]).toEqual([`toast: ${END_BEFORE_START}`, 0]);
  });

  it("sends once for a second send while the first is in flight", async () => {
    const controller = renting();
    // The delay keeps the first booking under way while the second is tried; the second gets
    // undefined from the in-flight guard, which send() turns into false.
    await sandbox.fault("set-Location", { delayMs: 150, times: 1 });
    const results = await Promise.all([controller.send(vehicle, "1"), controller.send(vehicle, "1")]);
    // Sorted, so the test does not care which of the two calls was the one accepted.
    expect([results.sort(), (await sandbox.requests("set-Location")).length]).toEqual([[false, true], 1]);
  });

  it.each([
    {
      name: "Failed shows the reply's error",
      fault: { rawBody: '{"success":"Failed","error":"This vehicle cannot be rented"}' },
      toast: /^toast: This vehicle cannot be rented$/,
    },
    { name: "another word", fault: { success: "Success" }, toast: new RegExp(`^toast: ${GENERIC_ERROR}$`) },
    { name: "a status other than 200", fault: { status: 500 }, toast: new RegExp(`^toast: ${GENERIC_ERROR}$`) },
    { name: "a body that is not JSON shows the failure's text", fault: { rawBody: "oops" }, toast: /^toast: FormatException/ },
    { name: "a dropped connection", fault: { drop: true }, toast: /^toast: (?!Something)\S/ },
  ])("keeps the sheet open, the loader closed: $name", async ({ fault, toast }) => {
    const controller = renting();
    await sandbox.fault("set-Location", { ...fault, times: 1 });
    // Not awaited, because the loader can only be seen while the request is under way.
    const sending = controller.send(vehicle, "1");
    expect(shown()).toBe("loader: Please wait");
    // setLocation() gives null for a refusal and for a failure alike, and send() passes both on as
    // false.
    expect(await sending).toBe(false);
    expect(shown()).toMatch(toast);
  });
});

describe("the rented vehicles", () => {
  it("loads the rider's rentals, newest first, cancelled ones too", async () => {
    const controller = rented();
    await controller.getRentedData();
    // The cancelled rental stays in the list with its status, so a cancel changes an entry and
    // does not remove it.
    expect(controller.rentedVehicleList.map((r) => [r.libTypeVehicule, r.statut])).toEqual([
      ["City Car", "new"],
      ["Family SUV", "canceled"],
    ]);
    const [req] = await sandbox.requests("location");
    expect(Object.entries(req?.query ?? {})).toEqual([["id_user_app", String(DEMO_ID)]]);
  });

  // "Failed" is an answer, namely that there are no rentals, so it empties the list. An unknown
  // word, a bad status or an unreadable body says nothing about the rentals, so the two already
  // loaded stay.
  it.each([
    { name: "Failed empties the list quietly", fault: { success: "Failed" }, list: 0, toast: "nothing" },
    { name: "another word keeps the list", fault: { success: "Success" }, list: 2, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200 keeps the list", fault: { status: 500 }, list: 2, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a body that is not JSON keeps the list", fault: { rawBody: "<html>" }, list: 2, toast: /^toast: FormatException/ },
    { name: "success without data is the empty list", fault: { rawBody: '{"success":"success"}' }, list: 0, toast: "nothing" },
  ])("reloads: $name", async ({ fault, list, toast }) => {
    const controller = rented();
    await controller.getRentedData();
    // Placed between the two loads so that the first fills the list and the second meets the
    // fault.
    await sandbox.fault("location", { ...fault, times: 1 });
    await controller.getRentedData();
    expect([controller.isLoading, controller.rentedVehicleList.length]).toEqual([false, list]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  it("cancels under the loader with the rental's id and reloads without the indicator", async () => {
    const controller = rented();
    await controller.getRentedData();
    const cancelling = controller.cancel(controller.rentedVehicleList[0]!);
    expect(shown()).toBe("loader: Please wait");
    await cancelling;
    // cancel() may settle before its reload has, so the test polls: first for the second list
    // request (the first was the load above), then for the new status to arrive. Both loops share
    // one limit of 5 seconds; when it runs out they simply end and the comparison below reports
    // the failure.
    const end = Date.now() + 5000;
    while ((await sandbox.requests("location")).length < 2 && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    while (controller.rentedVehicleList[0]?.statut !== "canceled" && Date.now() < end) await new Promise((r) => setTimeout(r, 5));
    const [req] = await sandbox.requests("canceled-location");
    expect([Object.entries(req?.body ?? {}), controller.isLoading, controller.rentedVehicleList[0]?.statut]).toEqual([
      [["id", controller.rentedVehicleList[0]?.id]],
      false,
      "canceled",
    ]);
  });

  it("sends once for a second tap on the same card while the first is in flight", async () => {
    const controller = rented();
    await controller.getRentedData();
    const [first] = controller.rentedVehicleList;
    // Keeps the first cancel unanswered while the second tap on the same rental comes in.
    await sandbox.fault("canceled-location", { delayMs: 150, times: 1 });
    await Promise.all([controller.cancel(first!), controller.cancel(first!)]);
    expect(await sandbox.requests("canceled-location")).toHaveLength(1);
  });

  // Here the lower-case "success" is the wrong word, unlike on the list and booking endpoints,
  // where it is the right one. Don't align the spellings.
  it.each([
    {
      name: "Failed shows its error",
      fault: { rawBody: '{"success":"Failed","error":"Rental not found"}' },
      toast: /^toast: Rental not found$/,
    },
    { name: "another word", fault: { success: "success" }, toast: new RegExp(`^toast: ${GENERIC_ERROR}$`) },
    { name: "a body that is not JSON shows the failure's text", fault: { rawBody: "oops" }, toast: /^toast: FormatException/ },
  ])("does not reload after a failed cancel: $name", async ({ fault, toast }) => {
    const controller = rented();
    await controller.getRentedData();
    await sandbox.fault("canceled-location", { ...fault, times: 1 });
    await controller.cancel(controller.rentedVehicleList[0]!);
    // A reload would start without being awaited, so the pause gives a wrong one time to reach the
    // sandbox before the requests are counted. The 1 expected is the load at the top.
    await new Promise((r) => setTimeout(r, 30));
    expect([(await sandbox.requests("location")).length, shown()]).toEqual([1, expect.stringMatching(toast)]);
  });

  it("keeps the newest reload's reply when the older one comes later", async () => {
    const controller = rented();
    await controller.getRentedData();
    // The held reply says "Failed", which would empty the list if it were applied; two rentals at
    // the end prove that it was dropped.
    await sandbox.fault("location", { success: "Failed", held: true, times: 1 });
    const older = controller.getRentedData();
    // Without this wait the newer request could reach the sandbox first and be the one held.
    await untilHeld(sandbox, "location");
    await controller.getRentedData();
    await sandbox.release("location");
    // The late reply must have been dealt with before the list is checked, or the test would pass
    // too early.
    await older;
    expect(controller.rentedVehicleList).toHaveLength(2);
  });
});
