/*
 * Drives the ride payment against the sandbox back-end and checks which pages stay open, which
 * requests go out and how often. Before each test the app state is reset and the sandbox makes a
 * fresh completed, unpaid ride, whose id and driver id sit in two shared variables that
 * openPayment reads. openPayment stacks the trip details and payment pages and hands back the
 * controllers and page ids that proceedToPay needs. The overlap tests start a payment without
 * awaiting it, act while it is pending, then let the answer through.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../../constant/constant";
import { registerPaymentController } from "../../controller/payment_controller";
import { WalletController } from "../../controller/wallet_controller";
import { RideData } from "../../model/ride_model";
import { overlayShown } from "../../test_support/overlay";
import { sandboxForFile, untilHeld } from "../../test_support/sandbox";
import { Get } from "../../utils/controller_registry";
import { Navigation, navState } from "../../utils/navigation";
import { type ChargeOutcome, gatewayFlows } from "./gateway";
import { openPaymentScreen, proceedToPay } from "./ride_payment";
import { resetAppState, storeRiderSession } from "../../test_support/app_state";

const sandbox = sandboxForFile();

let rideId = "";
let driverId = "";

beforeEach(async () => {
  await resetAppState(sandbox);
  Navigation.replaceAll("DashBoard", {}, { slide: false });
  await storeRiderSession(sandbox, 1);
  Constant.taxList.splice(0, Constant.taxList.length);
  // The table of flows is shared by the whole module, so a stub set in one test would still answer
  // in the next.
  for (const k of Object.keys(gatewayFlows)) delete gatewayFlows[k as keyof typeof gatewayFlows];
  driverId = String((await sandbox.control("GET", "/__sandbox/ride?id=1")).id_conducteur);
  const made = await sandbox.control<{ ids: number[] }>("POST", "/__sandbox/rides", {
    rides: [
      {
        statut: "completed",
        statut_paiement: "no",
        montant: "10",
        payment: "Cash",
        creer: "2026-12-31 10:00:00",
        id_conducteur: Number(driverId),
      },
    ],
  });
  rideId = String(made.ids[0]);
});

/** The trip details page with its fare state, and the payment screen on it, as Pay Now opens it. */
function openPayment() {
  const ride = new RideData({ id: rideId, idConducteur: driverId, idUserApp: "1", montant: "10", payment: "Cash", statutPaiement: "no" });
  Navigation.push("TripHistoryScreen", { rideData: ride });
  // Read before the payment screen is pushed, because topId gives that screen's id afterwards.
  const tripScreenId = Navigation.topId()!;
  const payment = registerPaymentController(tripScreenId, ride);
  openPaymentScreen(payment);
  const wallet = Get.find(WalletController)!;
  return { payment, wallet, pages: { paymentScreenId: Navigation.topId()!, tripScreenId } };
}

const names = () => navState.entries.map((e) => e.name);

describe("Proceed to Pay", () => {
  it("registers the wallet controller for the trip details page, which drops it", () => {
    const { pages } = openPayment();
    expect(Get.find(WalletController)).toBeDefined();
    Navigation.closeEntry(pages.tripScreenId);
    expect(Get.find(WalletController)).toBeUndefined();
  });

  it("in cash closes the payment screen at once, and the trip details page with the reply", async () => {
    const { payment, wallet, pages } = openPayment();
    await sandbox.fault("payment-by-cash", { held: true, times: 1 });
    const first = proceedToPay(payment, wallet, pages);
    // The call is not awaited: proceedToPay closes the payment screen before its first await, so
    // the stack has already changed here.
    expect(names()).toEqual(["DashBoard", "TripHistoryScreen"]);
    // A payment screen opened again while the cash request is out sends nothing.
    openPaymentScreen(payment);
    await proceedToPay(payment, wallet, { ...pages, paymentScreenId: Navigation.topId()! });
    await untilHeld(sandbox, "payment-by-cash");
    await sandbox.release("payment-by-cash");
    await first;
    expect(await sandbox.requests("payment-by-cash")).toHaveLength(1);
    expect(overlayShown()).toBe("toast: Payment successfully completed");
    // The reopened payment screen is gone too, though the settlement knew only the first screen's
    // id: closing the trip details page took it along.
    expect(names()).toEqual(["DashBoard"]);
  });

  it("with no known method does nothing", async () => {
    const { payment, wallet, pages } = openPayment();
    // This name is not in SETTLEMENT_ORDER, so the lookup gives undefined and proceedToPay returns
    // before it keeps a settlement or closes a page.
    payment.selectedRadioTile = "Bitcoin";
    await proceedToPay(payment, wallet, pages);
    expect(names()).toEqual(["DashBoard", "TripHistoryScreen", "PaymentSelectionScreen"]);
    expect(overlayShown()).toBe("nothing");
  });

  it("a tap while a gateway works brings its waiting dialog back and charges once", async () => {
    const { payment, wallet, pages } = openPayment();
    let answer: (o: ChargeOutcome) => void = () => {};
    let charges = 0;
    gatewayFlows.Stripe = async () => ({
      charge: () => {
        charges += 1;
        return new Promise<ChargeOutcome>((resolve) => {
          answer = resolve;
        });
      },
    });
    payment.selectedRadioTile = "Stripe";
    const first = proceedToPay(payment, wallet, pages);
    // Gives the loader and the charge time to run, so that answer holds the promise's resolver;
    // called earlier, it would be the empty function and first would never settle.
    await new Promise((r) => setTimeout(r, 20));
    payment.closeLoadingAlert();
    await proceedToPay(payment, wallet, pages);
    expect(payment.loadingAlertOpen).toBe(true);
    expect(charges).toBe(1);
    answer({ kind: "not-paid", notices: [] });
    await first;
    expect(payment.payments.isBusy()).toBe(false);
    // The pay-requete call is made from the record step, which a not-paid outcome skips.
    expect(await sandbox.requests("pay-requete")).toEqual([]);
  });
});
