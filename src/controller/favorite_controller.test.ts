/*
 * Checks how the favourites controller loads its list and deletes from it, against a sandbox
 * back-end that can be told to fail, drop or hold a reply. Each test builds a controller on a
 * fresh dashboard screen, triggers the loads and deletions itself, and compares the list, the
 * overlay and the recorded requests. Held replies let two calls overlap in a fixed order: start
 * one, wait until it is held, run the other, then release. The session and the seeded favourites
 * are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SANDBOX_API_KEY } from "../../sandbox/server";
import { overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Navigation } from "../utils/navigation";
import { FavoriteController } from "./favorite_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

const sandbox = sandboxForFile();
const DEMO_ID = 1;

/**
 * These controllers are built directly and not through the registry, so the tests close them
 * themselves.
 */
let live: FavoriteController[] = [];
/**
 * Calls the constructor alone, so onInit does not run and no load starts by itself; the request
 * counts below depend on that. The id of the top screen is passed in because a load's failure
 * toasts only while that screen is on top.
 */
function started(): FavoriteController {
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  const controller = new FavoriteController(Navigation.topId());
  live.push(controller);
  return controller;
}

beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, DEMO_ID);
});
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
});

/**
 * Shortens each departure address to the part before its first comma, keeping the list's order.
 */
const names = (c: FavoriteController) => c.favouriteList.map((f) => f.departName?.split(",")[0]);
const SEEDED = ["Velmora Central Station", "City Hall", "Lakeshire Art Gallery"];

/** Deletes a favourite behind the page's back, as the rider's other device would. */
async function deleteElsewhere(id: string): Promise<void> {
  await fetch(`${sandbox.url}/admin-panel/api/v1/delete-favorite-ride?id_ride_fav=${id}`, {
    headers: { apikey: SANDBOX_API_KEY, accesstoken: await sandbox.riderToken() },
  });
}

describe("loading the favourites", () => {
  it("asks for the signed-in rider's favourites without the loader and shows them in order", async () => {
    const controller = started();
    expect([controller.isLoading, controller.favouriteList]).toEqual([true, []]);
    // Not awaited yet, so the overlay can be checked while the request is under way.
    const load = controller.favouriteData();
    expect(shown()).toBe("nothing");
    await load;
    expect([controller.isLoading, names(controller)]).toEqual([false, SEEDED]);
    const [req] = await sandbox.requests("favorite");
    // Comparing the entries as a list also proves that no other parameter was sent; the id is text
    // because it travels in the query.
    expect([req?.method, Object.entries(req?.query ?? {})]).toEqual(["GET", [["id_user_app", String(DEMO_ID)]]]);
    expect(controller.favouriteList[0]?.toJson()).toMatchObject({ distance: "3.6", distance_unit: "KM", creer: "2026-01-12 08:30:00" });
  });

  // Each row is the outcome of a second load, after a good one has filled the list. Text must
  // match the toast exactly; a pattern is used where only part of the message is fixed, such as
  // any message not beginning with "Something" for a dropped connection.
  it.each([
    { name: "Failed keeps the cards quietly", fault: { success: "Failed" }, list: SEEDED, toast: "nothing" },
    { name: "the lower-case word is unexpected", fault: { success: "success" }, list: SEEDED, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a status other than 200 keeps the cards", fault: { status: 500 }, list: SEEDED, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a dropped connection toasts the socket's message", fault: { drop: true }, list: SEEDED, toast: /^toast: (?!Something)\S/ },
    {
      name: "a body that is not JSON toasts the decoding error",
      fault: { rawBody: "<html>" },
      list: SEEDED,
      toast: /^toast: FormatException/,
    },
    {
      name: "Success without data is the empty list",
      fault: { rawBody: '{"success":"Success","error":null}' },
      list: [],
      toast: "nothing",
    },
    {
      name: "an entry that is not an object toasts the reading's error",
      fault: { rawBody: '{"success":"Success","data":[5]}' },
      list: SEEDED,
      toast: 'toast: MalformedDataError: Malformed data: "data[0]" of FavoriteModel should be an object but is a number',
    },
    {
      name: "data that is not a list toasts the reading's error",
      fault: { rawBody: '{"success":"Success","data":{}}' },
      list: SEEDED,
      toast: /^toast: MalformedDataError: Malformed data: "data"/,
    },
  ])("$name", async ({ fault, list, toast }) => {
    const controller = started();
    await controller.favouriteData();
    // Set after the first load and valid once, so it strikes only the reload.
    await sandbox.fault("favorite", { ...fault, times: 1 });
    await controller.favouriteData();
    expect([controller.isLoading, names(controller)]).toEqual([false, list]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  it("ends the first load on a failure, so the page leaves its indicator", async () => {
    await sandbox.fault("favorite", { status: 500, times: 1 });
    const controller = started();
    // isLoading is cleared for a failed reply too; only the list depends on success.
    await controller.favouriteData();
    expect([controller.isLoading, controller.favouriteList]).toEqual([false, []]);
  });

  it("counts only a reply of a load newer than the one that counted last", async () => {
    const controller = started();
    // The held reply carries an empty list, so wrongly accepting it would show as missing cards.
    await sandbox.fault("favorite", { success: "Success", rawBody: '{"success":"Success","data":[]}', held: true, times: 1 });
    const older = controller.favouriteData();
    // Makes sure the first load has taken the one-time fault; otherwise the second might be the
    // one held.
    await untilHeld(sandbox, "favorite");
    // This is load 2, and its reply sets the counted number to 2. When load 1 is released, 1 is
    // not greater than 2, so its empty list is dropped.
    await controller.favouriteData();
    await sandbox.release("favorite");
    await older;
    expect(names(controller)).toEqual(SEEDED);
  });
});

describe("deleting a favourite", () => {
  it("sends the favourite's id under the loader, toasts and removes only it, with no reload", async () => {
    const controller = started();
    await controller.favouriteData();
    const [, tower] = controller.favouriteList;
    // Left running so the loader can be seen; unlike the list's endpoint, the deletion's does not
    // switch it off.
    const deleting = controller.confirmDelete(tower!);
    expect(shown()).toBe("loader: Please wait");
    await deleting;
    expect(shown()).toBe("toast: Favourite ride delete successfully");
    expect(names(controller)).toEqual(["Velmora Central Station", "Lakeshire Art Gallery"]);
    const [req] = await sandbox.requests("delete-favorite-ride");
    expect(Object.entries(req?.query ?? {})).toEqual([["id_ride_fav", tower?.id]]);
    // The single request is the load at the top of the test, so the card went by filtering the
    // list and not by fetching it again.
    expect(await sandbox.requests("favorite")).toHaveLength(1);
  });

  it("removes the favourite by its id when a pull reorders the list during the deletion", async () => {
    const controller = started();
    await controller.favouriteData();
    const [union, tower] = controller.favouriteList;
    await sandbox.fault("delete-favorite-ride", { held: true, times: 1 });
    const deleting = controller.confirmDelete(tower!);
    await untilHeld(sandbox, "delete-favorite-ride");
    // Passes although it calls the same endpoint, as the one-time hold is already taken. It moves
    // City Hall from position 1 to 0, so removing by the old position would take the Lakeshire
    // card instead.
    await deleteElsewhere(union!.id!);
    await controller.favouriteData();
    expect(names(controller)).toEqual(["City Hall", "Lakeshire Art Gallery"]);
    await sandbox.release("delete-favorite-ride");
    await deleting;
    expect(names(controller)).toEqual(["Lakeshire Art Gallery"]);
  });

  it("sends once for a second Yes while the first is in flight", async () => {
    const controller = started();
    await controller.favouriteData();
    const [, tower, market] = controller.favouriteList;
    await sandbox.fault("delete-favorite-ride", { held: true, times: 1 });
    const first = controller.confirmDelete(tower!);
    await untilHeld(sandbox, "delete-favorite-ride");
    // A different favourite on purpose: the second call is dropped and not queued, so this card is
    // still there at the end.
    const second = controller.confirmDelete(market!);
    await sandbox.release("delete-favorite-ride");
    await Promise.all([first, second]);
    expect(await sandbox.requests("delete-favorite-ride")).toHaveLength(1);
    expect(names(controller)).toEqual(["Velmora Central Station", "Lakeshire Art Gallery"]);
  });

  // The deletion's endpoint judges only the status, so in the first three rows confirmDelete reads
  // the word itself and accepts just "success" in lower case, unlike the list, which wants
  // "Success". In the last two rows the call itself fails: it shows the toast and confirmDelete
  // gets null.
  it.each([
    {
      name: "Success (capital S) is not the dialog's word: the reply's error",
      fault: { rawBody: '{"success":"Success","error":"Not removed"}' },
      toast: "toast: Not removed",
    },
    {
      name: "another word without an error text: the generic toast, not null",
      fault: { success: "done" },
      toast: `toast: ${GENERIC_ERROR}`,
    },
    {
      name: "Failed shows its error",
      fault: { success: "Failed", rawBody: '{"success":"Failed","error":"Favourite ride not found"}' },
      toast: "toast: Favourite ride not found",
    },
    { name: "a status other than 200", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a dropped connection", fault: { drop: true }, toast: /^toast: (?!Something)\S/ },
  ])("keeps the card: $name", async ({ fault, toast }) => {
    const controller = started();
    await controller.favouriteData();
    await sandbox.fault("delete-favorite-ride", { ...fault, times: 1 });
    await controller.confirmDelete(controller.favouriteList[0]!);
    expect(names(controller)).toEqual(SEEDED);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  it("empties the list when the last favourite goes", async () => {
    const controller = started();
    await controller.favouriteData();
    // Loops over a copy taken before the first deletion, as the controller's list shrinks on the
    // way. Each deletion is awaited, because one started while another is in flight would be
    // dropped.
    for (const f of [...controller.favouriteList]) await controller.confirmDelete(f);
    expect(controller.favouriteList).toEqual([]);
  });
});
