/*
 * Tests the review and complaint pages from opening to submit against the sandbox back-end, using
 * a completed ride of the demo rider. Each helper builds a small navigation stack, with the
 * dashboard at the bottom and the page on top, and registers the controller under that page's id,
 * since a successful submit closes exactly that page. Faults are set for a single call, and for
 * `note` they come after the lookup has finished. Results are read from the request log, the
 * overlay and the top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RideData } from "../model/ride_model";
import { FormKey } from "../themes/form";
import { clearOverlay, overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile } from "../test_support/sandbox";
import { callApi, GENERIC_ERROR } from "../utils/backend_call";
import { Get } from "../utils/controller_registry";
import { Navigation, navState } from "../utils/navigation";
import { AddComplaintController } from "./add_complaint_controller";
import { AddReviewController, storedRating } from "./add_review_controller";
import { userAllRidesEndpoint } from "./new_ride_controller";
import { resetAppState, storeRiderSession } from "../test_support/app_state";

/**
 * No replaced endpoints here: unusual replies come from faults set on the sandbox itself.
 */
const sandbox = sandboxForFile();
const DEMO_ID = 1;

let paidRide: RideData;

// The session must be stored before the rides are asked for, as the call is made as that rider.
// The overlay is cleared last, so a test that expects "nothing" does not see what the setup left.
beforeEach(async () => {
  await resetAppState(sandbox);
  await storeRiderSession(sandbox, DEMO_ID);
  const rides = await callApi(userAllRidesEndpoint, { query: [["id_user_app", DEMO_ID]] });
  // Stops at the cause instead of letting every later check fail on a missing ride.
  if (!rides.ok) throw new Error("no rides");
  paidRide = rides.value.find((r) => r.statut === "completed")!;
  clearOverlay();
});

/**
 * Controllers opened by the current test, closed afterwards so that none goes on working into the
 * next one.
 */
let live: { onClose(): void }[] = [];
afterEach(() => {
  for (const c of live) c.onClose();
  live = [];
});

/** The list, the page opened on it with a ride, and its controller registered as the page does. */
function openReview(ride: RideData = paidRide): AddReviewController {
  // Starting from a lone dashboard gives the page something to return to, so "DashBoard" on top
  // later means that the page has closed.
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  Navigation.push("AddReviewScreen", { rideData: ride });
  // The id is read right after the push, while the new page is surely the top one. It serves both
  // as the controller's page id and as its key in the registry.
  const id = Navigation.topId()!;
  const controller = Get.put(AddReviewController, () => new AddReviewController({ rideData: ride }, id), id);
  live.push(controller);
  return controller;
}

// Waits up to a deadline, not a count of turns: a busy machine answers late, not never.
const lookupDone = async (c: AddReviewController) => {
  for (const end = Date.now() + 5000; c.isLoading && Date.now() < end; ) await new Promise((r) => setTimeout(r, 5));
};
const topName = () => navState.entries.at(-1)?.name;

describe("the review lookup", () => {
  it("asks for the rider's review of the ride and fills the form with it", async () => {
    const controller = openReview();
    // Loading has to be on as soon as the controller exists, before the first await.
    expect(controller.isLoading).toBe(true);
    await lookupDone(controller);
    expect([controller.rating, controller.commentController.text]).toEqual([4, "Smooth ride and a friendly driver."]);
    // The back-end's rating is the text "4"; the form above holds it as the number 4.
    expect(controller.reviewModel.toJson()).toMatchObject({ success: "Success", data: { niveau: "4" } });
    const [req] = await sandbox.requests("get-ride-review");
    expect(Object.entries(req?.query ?? {})).toEqual([
      ["user_id", String(DEMO_ID)],
      ["ride_id", paidRide.id],
      ["review_of", "driver"],
    ]);
    expect(shown()).toBe("nothing");
  });

  // The lookup never blocks the form: whatever comes back, loading ends and the rider can write a
  // review. "Failed" is quiet, while an unknown word or a bad status is toasted. The pattern for a
  // dropped connection accepts any text not starting with "Something".
  it.each([
    { name: "Failed: an empty form, quietly", fault: { success: "Failed" }, toast: "nothing", rating: 0, comment: "" },
    { name: "the lower-case word is unexpected", fault: { success: "success" }, toast: `toast: ${GENERIC_ERROR}`, rating: 0, comment: "" },
    { name: "a status other than 200", fault: { status: 500 }, toast: `toast: ${GENERIC_ERROR}`, rating: 0, comment: "" },
    { name: "a dropped connection", fault: { drop: true }, toast: /^toast: (?!Something)\S/, rating: 0, comment: "" },
    {
      name: "Success without data opens at 0",
      fault: { rawBody: '{"success":"Success","error":null}' },
      toast: "nothing",
      rating: 0,
      comment: "",
    },
    {
      name: "a niveau past 5 opens at 0",
      fault: { rawBody: '{"success":"Success","data":{"niveau":"7","comment":"ok"}}' },
      toast: "nothing",
      rating: 0,
      comment: "ok",
    },
    {
      name: "a niveau that is no number opens at 0",
      fault: { rawBody: '{"success":"Success","data":{"niveau":"4 stars","comment":"ok"}}' },
      toast: "nothing",
      rating: 0,
      comment: "ok",
    },
    {
      name: "an absent comment opens an empty field",
      fault: { rawBody: '{"success":"Success","data":{"niveau":"3.7"}}' },
      toast: "nothing",
      rating: 3.7,
      comment: "",
    },
    {
      name: "data that is not an object toasts the reading's error",
      fault: { rawBody: '{"success":"Success","data":[1]}' },
      toast: /^toast: MalformedDataError: Malformed data: "data"/,
      rating: 0,
      comment: "",
    },
  ])("$name", async ({ fault, toast, rating, comment }) => {
    // Set before the page opens, because the lookup starts with the controller; `times: 1` limits
    // the fault to that one request.
    await sandbox.fault("get-ride-review", { ...fault, times: 1 });
    const controller = openReview();
    await lookupDone(controller);
    expect([controller.isLoading, controller.rating, controller.commentController.text]).toEqual([false, rating, comment]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  // The bounds 0 and 5 are themselves valid; below, above or unreadable gives 0. Fractions are
  // kept as they are, as the 3.7 case above shows.
  it.each([
    ["4", 4],
    ["4.5", 4.5],
    ["0", 0],
    ["5", 5],
    ["-1", 0],
    ["null", 0],
    ["", 0],
  ])("reads the stored rating %j as %d", (niveau, rating) => {
    expect(storedRating(niveau)).toBe(rating);
  });
});

describe("submitting a review", () => {
  it("sends the five keys in order, toasts and closes the page", async () => {
    const controller = openReview();
    await lookupDone(controller);
    controller.setRating(4.5);
    // The surrounding blanks must arrive unchanged, so the comment is not trimmed on its way.
    controller.commentController.text = "  Kind driver ";
    await controller.submit();
    const [req] = await sandbox.requests("note");
    // The ids come from the ride itself, and the entries are compared in order.
    expect(Object.entries(req?.body ?? {})).toEqual([
      ["ride_id", paidRide.id],
      ["id_user_app", paidRide.idUserApp],
      ["id_conducteur", paidRide.idConducteur],
      ["note_value", "4.5"],
      ["comment", "  Kind driver "],
    ]);
    expect([shown(), topName()]).toEqual(["toast: Review added successfully!", "DashBoard"]);
  });

  // The rating is sent with a decimal point even when whole, so 4 becomes "4.0" and 0 becomes
  // "0.0", while 3.7 stays as it is instead of being rounded to a half.
  it.each([
    [4, "4.0"],
    [0, "0.0"],
    [3.5, "3.5"],
    [3.7, "3.7"],
  ])("writes a rating of %d as %j", async (rating, text) => {
    const controller = openReview();
    await lookupDone(controller);
    controller.setRating(rating);
    expect(controller.noteBody().note_value).toBe(text);
  });

  it("sends once for a second press while the first is in flight, and closes the page once", async () => {
    const controller = openReview();
    await lookupDone(controller);
    // A second page is laid on top before submitting, to tell closing the controller's own page
    // from merely closing the topmost one.
    Navigation.push("AddReviewScreen", { rideData: paidRide });
    const above = Navigation.topId();
    // The 150 ms delay keeps the first request open while the second press comes in.
    await sandbox.fault("note", { delayMs: 150, times: 1 });
    // Both calls start in the same turn, so the guard against a second send has to be up before
    // the first one waits for anything.
    await Promise.all([controller.submit(), controller.submit()]);
    expect(await sandbox.requests("note")).toHaveLength(1);
    // The page under it closed, and the one lying on it with it; the list stays.
    expect([navState.entries.map((e) => e.name), Navigation.isOnStack(above!)]).toEqual([["DashBoard"], false]);
  });

  it.each([
    {
      name: "Failed shows the reply's error",
      fault: { rawBody: '{"success":"Failed","error":"The rating must be from 0 to 5 in halves"}' },
      toast: "toast: The rating must be from 0 to 5 in halves",
    },
    { name: "another word", fault: { success: "success" }, toast: `toast: ${GENERIC_ERROR}` },
    { name: "a body that is not JSON", fault: { rawBody: "oops" }, toast: /^toast: FormatException/ },
  ])("keeps the page open with its input: $name", async ({ fault, toast }) => {
    const controller = openReview();
    await lookupDone(controller);
    controller.commentController.text = "typed";
    // The fault is on `note`, set once the lookup is done, so the page has opened normally and
    // just the submit fails.
    await sandbox.fault("note", { ...fault, times: 1 });
    await controller.submit();
    // The typed comment must survive a failed submit, so that the rider can try again without
    // writing it anew.
    expect([topName(), controller.commentController.text]).toEqual(["AddReviewScreen", "typed"]);
    if (typeof toast === "string") expect(shown()).toBe(toast);
    else expect(shown()).toMatch(toast);
  });

  it("toasts a reply that comes after the page closed, and closes nothing", async () => {
    const controller = openReview();
    await lookupDone(controller);
    await sandbox.fault("note", { delayMs: 150, times: 1 });
    // Left unawaited on purpose: the page is closed and another opened while the reply is still
    // 150 ms away.
    const submitting = controller.submit();
    Navigation.back();
    // Drops the controllers registered under the closed page's id, so the late reply meets a
    // controller whose page is gone.
    Get.dropOwnedBy(controller.pageId!);
    // A different page now lies on top; closing "the top page" on success would wrongly take this
    // one away.
    Navigation.push("AddComplaintScreen", { formKey: new FormKey(), rideData: paidRide });
    await submitting;
    expect([shown(), topName()]).toEqual(["toast: Review added successfully!", "AddComplaintScreen"]);
  });
});

describe("submitting a complaint", () => {
  // Same setup as `openReview`, for the complaint page, which starts without a lookup to wait for
  // in these tests.
  function openComplaint(ride: RideData = paidRide): AddComplaintController {
    Navigation.replaceAll("DashBoard", {}, { slide: false });
    Navigation.push("AddComplaintScreen", { formKey: new FormKey(), rideData: ride });
    const id = Navigation.topId()!;
    const controller = Get.put(AddComplaintController, () => new AddComplaintController({ rideData: ride }, id), id);
    live.push(controller);
    return controller;
  }

  it("sends the five keys in order, with no ride id, toasts and closes the page", async () => {
    const controller = openComplaint();
    // The title comes first and the description second, though the body lists them the other way
    // round. A single blank and a trailing blank are both sent as typed.
    await controller.submit(controller.complaintBody(" ", "Late "));
    const [req] = await sandbox.requests("complaints");
    expect(Object.entries(req?.body ?? {})).toEqual([
      ["id_user_app", paidRide.idUserApp],
      ["id_conducteur", paidRide.idConducteur],
      ["user_type", "customer"],
      ["description", "Late "],
      ["title", " "],
    ]);
    expect([shown(), topName()]).toEqual(["toast: Complaint added successfully!", "DashBoard"]);
  });

  // `body` holds title and description. The empty title is refused by the back-end, not by the
  // controller, so its message is the reply's own. Here the capitalised "Success" is the
  // unexpected word, the reverse of the review endpoints above.
  it.each([
    { name: "Failed shows the reply's error", body: ["", "x"], toast: /^toast: The title must be 1 to 300 characters$/ },
    {
      name: "Success (capital S) is unexpected",
      fault: { success: "Success" },
      body: ["t", "d"],
      toast: new RegExp(`^toast: ${GENERIC_ERROR}$`),
    },
    { name: "a status other than 200", fault: { status: 500 }, body: ["t", "d"], toast: new RegExp(`^toast: ${GENERIC_ERROR}$`) },
    { name: "a dropped connection", fault: { drop: true }, body: ["t", "d"], toast: /^toast: (?!Something)\S/ },
  ])("keeps the page open: $name", async ({ fault, body, toast }) => {
    const controller = openComplaint();
    // The first case sets no fault and gets the sandbox's real answer.
    if (fault) await sandbox.fault("complaints", { ...fault, times: 1 });
    await controller.submit(controller.complaintBody(body[0]!, body[1]!));
    expect(topName()).toBe("AddComplaintScreen");
    expect(shown()).toMatch(toast);
  });

  it("sends once for a second press while the first is in flight", async () => {
    const controller = openComplaint();
    await sandbox.fault("complaints", { delayMs: 150, times: 1 });
    // The same body is used for both presses, so they differ in nothing but timing.
    const body = controller.complaintBody("t", "d");
    await Promise.all([controller.submit(body), controller.submit(body)]);
    expect(await sandbox.requests("complaints")).toHaveLength(1);
    // One page closes for the two calls; a second close would have taken the dashboard as well.
    expect(navState.entries.map((e) => e.name)).toEqual(["DashBoard"]);
  });
});
