// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PaymentController } from "../../controller/payment_controller";
import { RideData, type RideFields } from "../../model/ride_model";
import { resetAppState } from "../../test_support/app_state";
import { Navigation, navState } from "../../utils/navigation";
import { TripHistoryView } from "./trip_history_screen";

afterEach(cleanup);
// The navigation entries are module state shared by the tests, so each test starts again with
// DashBoard on top. The cases where no chat opens depend on this: they check that DashBoard is
// still there after the tap.
beforeEach(async () => {
  await resetAppState();
  Navigation.replaceAll("DashBoard", {}, { slide: false });
});

// The fare state without its loads: the view is drawn from what it is given.
function view(fields: RideFields) {
  // The given fields are spread last and so win over the defaults, which describe a completed,
  // unpaid ride of 10. getArgument runs before the render because the view reads the controller's
  // state.
  const controller = new PaymentController(new RideData({ statut: "completed", statutPaiement: "no", montant: "10", ...fields }));
  controller.getArgument();
  const { container } = render(<TripHistoryView controller={controller} />);
  return { container, controller };
}

/**
 * A function, so that each call reads the entry on top at that moment, after the tap.
 */
const top = () => navState.entries.at(-1)!;

describe("the trip details page", () => {
  it("opens the chat with the ride's whole-number ids and the driver", () => {
    const { container } = view({
      id: "42",
      idConducteur: "7",
      prenomConducteur: "Ana",
      nomConducteur: "Lima",
      photoPath: "http://x/p.png",
    });
    // The ids go in as text and must arrive as numbers, "42" as 42 and "7" as 7, with the two name
    // fields joined by a space.
    fireEvent.click(container.querySelector("[aria-label=chat]")!);
    const { scrollController, ...props } = top().props as Record<string, unknown>;
    expect([top().name, props, scrollController]).toEqual([
      "ConversationScreen",
      { receiverId: 7, orderId: 42, receiverName: "Ana Lima", receiverPhoto: "http://x/p.png" },
      { current: null },
    ]);
  });

  it.each([
    { id: "42", idConducteur: "null" },
    { id: "4.2", idConducteur: "7" },
    { id: undefined, idConducteur: "7" },
  ])("opens no chat for ride $id and driver $idConducteur", (ids) => {
    const { container } = view(ids);
    fireEvent.click(container.querySelector("[aria-label=chat]")!);
    expect(top().name).toBe("DashBoard");
  });

  it("offers no payment for a fare that does not read", () => {
    // The bar must exist and be empty, since a missing one would give undefined and fail. The
    // subtotal line still shows the fare's raw text.
    const { container } = view({ montant: "abc" });
    expect(container.querySelector(".trip-bottom-bar")?.textContent).toBe("");
    expect(container.querySelector("[data-line=subtotal]")?.textContent).toContain("abc");
  });

  it("opens the payment screen with the ride, not waiting for it", () => {
    const { container, controller } = view({});
    // The check follows the tap with no await, so the screen has to open within the click itself.
    fireEvent.click([...container.querySelectorAll("button")].find((b) => b.textContent === "PAY NOW")!);
    expect([top().name, (top().props as { rideData: RideData }).rideData]).toEqual(["PaymentSelectionScreen", controller.data]);
  });
});
