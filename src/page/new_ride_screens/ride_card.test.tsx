// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Constant } from "../../constant/constant";
import { NewRideController } from "../../controller/new_ride_controller";
import { RideData } from "../../model/ride_model";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";
import { sandboxForFile } from "../../test_support/sandbox";
import { renderCounts } from "../../utils/render_counts";
import { RideList } from "./new_ride_screen";
import { RideCard, type RideCardActions } from "./ride_card";

/**
 * One sandbox serves the whole file. The single-card tests never touch it. The reload tests hand
 * it to their setup and post a changed ride to its address.
 */
const sandbox = sandboxForFile();
// Unmounts what a test rendered, so no card or list stays in the document for the next one.
afterEach(cleanup);

/**
 * Builds new spies at each call, so the call counts of one test can't reach another. The Record
 * half of the type lets the tables below look an action up by its name as a plain string.
 */
function spies(): RideCardActions & Record<string, ReturnType<typeof vi.fn>> {
  return { openRide: vi.fn(), pay: vi.fn(), addReview: vi.fn(), addComplaint: vi.fn(), callDriver: vi.fn(), shareLocation: vi.fn() };
}

/**
 * The fields are spread last, so they win over the defaults. An explicit undefined wins too, which
 * is how a case can pass a ride without a status.
 */
const ride = (fields: ConstructorParameters<typeof RideData>[0]) =>
  new RideData({
    id: "1",
    departName: "From",
    destinationName: "To",
    stops: [],
    montant: "10",
    distance: "2",
    distanceUnit: "KM",
    duree: "5 mins",
    ...fields,
  });

/**
 * Renders one card and flattens it into plain values that a test can compare at once. The buttons
 * are only those inside the button row, in drawing order, so share and call are counted apart. A
 * missing badge gives undefined, a missing code gives null.
 */
function card(r: RideData, actions = spies()) {
  const { container } = render(<RideCard ride={r} actions={actions} />);
  const texts = [...container.querySelectorAll(".ride-card-buttons button")].map((b) => b.textContent);
  return {
    container,
    actions,
    badge: container.querySelector("[data-badge]")?.getAttribute("data-badge"),
    share: container.querySelectorAll("[aria-label=share]").length,
    call: container.querySelectorAll("[aria-label=call]").length,
    buttons: texts,
    otp: container.querySelector(".ride-otp")?.textContent ?? null,
  };
}

describe("a ride's card", () => {
  // The switch is shared by the whole program and the code cases below overwrite it, so it is set
  // again before each test.
  beforeEach(() => {
    Constant.showRideOtp = "yes";
  });

  // Only a completed ride loses its share button and gains the row of three, whose first label
  // depends on the payment. A ride with no status falls back to the rejected badge.
  it.each([
    { statut: "new", badge: "new", share: 1, buttons: [] },
    { statut: "confirmed", badge: "conformed", share: 1, buttons: [] },
    { statut: "on ride", badge: "onride", share: 1, buttons: [] },
    { statut: "completed", paid: "yes", badge: "completed", share: 0, buttons: ["PAID", "ADD REVIEW", "ADD COMPLAINT"] },
    { statut: "completed", paid: "no", badge: "completed", share: 0, buttons: ["PAY NOW", "ADD REVIEW", "ADD COMPLAINT"] },
    { statut: "rejected", badge: "rejected", share: 1, buttons: [] },
    { statut: "driver_rejected", badge: "rejected", share: 1, buttons: [] },
    { statut: undefined, badge: "rejected", share: 1, buttons: [] },
  ])("$statut (paid $paid): badge $badge", ({ statut, paid, badge, share, buttons }) => {
    const c = card(ride({ statut, statutPaiement: paid }));
    // The four values are compared as one array, so a failure shows them together. The 1 stands
    // for the call button, which each of these statuses must keep.
    expect([c.badge, c.share, c.call, c.buttons]).toEqual([badge, share, 1, buttons]);
  });

  // The code needs three things together: a confirmed ride, the switch on "yes" and a type other
  // than "driver". The first case meets them, and each later one breaks exactly one.
  it.each([
    { statut: "confirmed", switch: "yes", rideType: "", otp: "OTP : 1234" },
    { statut: "confirmed", switch: "no", rideType: "", otp: null },
    { statut: "confirmed", switch: "yes", rideType: "driver", otp: null },
    { statut: "new", switch: "yes", rideType: "", otp: null },
    { statut: "on ride", switch: "yes", rideType: "", otp: null },
  ])("shows the code of a $statut ride with the switch $switch and type '$rideType': $otp", (c) => {
    Constant.showRideOtp = c.switch;
    expect(card(ride({ statut: c.statut, otp: "1234", rideType: c.rideType })).otp).toBe(c.otp);
  });

  // The string "null" is ordinary text to the card: the distance prints as "null KM", while a
  // rating that is no number leaves five empty stars.
  it("builds from odd values: no distance, a null rating, stops as given, a photo that cannot load", () => {
    const c = card(ride({ statut: "completed", distance: "null", moyenne: "null", photoPath: "null", stops: [] }));
    expect(c.container.querySelector("[data-tile=distance]")?.textContent).toBe("null KM");
    expect(c.container.querySelectorAll("[data-star=empty]")).toHaveLength(5);
    expect(c.container.querySelector("[data-image-state]")?.getAttribute("data-image-state")).toBe("failed");
  });

  it.each([
    ["PAY NOW", "pay"],
    ["ADD REVIEW", "addReview"],
    ["ADD COMPLAINT", "addComplaint"],
  ])("%s does only its own action, not the card's", (label, action) => {
    const c = card(ride({ statut: "completed", statutPaiement: "no" }));
    // The label is matched exactly. If no button carries it, the lookup gives undefined and the
    // click throws, so the test can't pass by clicking nothing.
    const button = [...c.container.querySelectorAll("button")].find((b) => b.textContent === label)!;
    fireEvent.click(button);
    expect(c.actions[action]).toHaveBeenCalledTimes(1);
    // A click bubbles from the button up to the card, whose own click opens the ride. This holds
    // only while the button keeps the event from getting there.
    expect(c.actions.openRide).not.toHaveBeenCalled();
  });

  it.each([
    ["share", "shareLocation"],
    ["call", "callDriver"],
  ])("the %s button does only its own action", (label, action) => {
    const c = card(ride({ statut: "new" }));
    fireEvent.click(c.container.querySelector(`[aria-label=${label}]`)!);
    expect(c.actions[action]).toHaveBeenCalledTimes(1);
    expect(c.actions.openRide).not.toHaveBeenCalled();
    // A click on the route must open the ride. It proves that the card's own handler works, so the
    // check before it didn't pass merely because nothing was wired up.
    fireEvent.click(c.container.querySelector(".ride-route")!);
    expect(c.actions.openRide).toHaveBeenCalledTimes(1);
  });
});

describe("a reload of the list", () => {
  beforeEach(async () => {
    await resetAppState(sandbox);
    await storeRiderSession(sandbox, 1);
  });

  it("draws no card when nothing changed and only the changed card when one ride did", async () => {
    // The rides are loaded before the list is rendered, so its first draw already holds the seven
    // cards and the count starts from a settled list.
    const controller = new NewRideController();
    await controller.getNewRide();
    const { container } = render(<RideList controller={controller} />);
    expect(container.querySelectorAll(".ride-card")).toHaveLength(7);
    // The counter runs on through the whole file and includes cards drawn by earlier tests, so
    // only the difference from the start means anything. With a start of 20, one redrawn card must
    // give 21.
    const drawn = () => renderCounts.rideCard ?? 0;
    const start = drawn();
    await controller.getNewRide();
    // The second load brings the same data, and not even one card may redraw for it.
    expect(drawn() - start).toBe(0);
    // The third ride is the one changed, and the same position is read from the page at the end.
    const id = controller.rideList[2]?.id;
    await fetch(`${sandbox.url}/__sandbox/ride`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id, duree: "99 mins" }),
    });
    await controller.getNewRide();
    // The redraw may come a little after the load has finished, so the count is polled. It must
    // settle at 1: a list that redrew its seven cards would give 7 and fail.
    await vi.waitFor(() => expect(drawn() - start).toBe(1));
    expect(container.querySelectorAll(".ride-card")[2]?.textContent).toContain("99 mins");
    // The test made this controller itself, with no page to close it on leaving, so it closes it
    // here.
    controller.onClose();
  });
});
