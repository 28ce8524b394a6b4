// Proceed to Pay: dispatches on the chosen method, settles with the back-end and closes the payment
// pages. One payment of a ride at a time, and a settlement whose answer was lost is sent again, never
// charged or debited twice.
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import type { PaymentController } from "../../controller/payment_controller";
import { WalletController } from "../../controller/wallet_controller";
import { Get } from "../../utils/controller_registry";
import { readNumber } from "../../utils/money";
import { Navigation } from "../../utils/navigation";
import { Preferences } from "../../utils/preferences";
import { tr } from "../localization_service";
import type { GatewayName } from "./gateway";
import { runCharge } from "./runner";
import {
  gatewayAmount,
  keepSettlement,
  type PendingSettlement,
  pendingSettlementFor,
  SETTLEMENT_ORDER,
  type SettlementEndpointName,
  sendSettlement,
  settlementBody,
} from "./settlement";

/** The stack entries a payment closes: the payment screen and the trip details page beneath it. */
export interface PaymentPages {
  paymentScreenId: string;
  tripScreenId: string | null;
}

const GATEWAY_SENDS = 3;

function closeIfOpen(id: string | null, result?: unknown): void {
  // A reply that comes after its page was closed navigates nowhere.
  if (id !== null && Navigation.isOnStack(id)) Navigation.closeEntry(id, result);
}

function newSettlement(payment: PaymentController, paymethod: string, endpoint: SettlementEndpointName): PendingSettlement {
  const body = settlementBody(
    {
      ride: payment.data,
      paymethod,
      subTotal: payment.subTotalAmount,
      discount: payment.discountAmount,
      tip: payment.tipAmount,
      taxes: Constant.taxList,
    },
    endpoint !== "pay-requete",
  );
  return { userId: Preferences.getInt(), rideId: payment.data.id ?? "null", endpoint, body };
}

/** Sends a kept settlement; on "Success" tells the rider and closes the payment pages. */
async function settle(p: PendingSettlement, pages: PaymentPages): Promise<void> {
  const outcome = await sendSettlement(p, p.endpoint === "pay-requete" ? GATEWAY_SENDS : 1);
  if (outcome.kind !== "paid") return;
  ShowToastDialog.showToast(tr("Payment successfully completed"));
  closeIfOpen(pages.paymentScreenId, true);
  closeIfOpen(pages.tripScreenId, true);
}

/** The tap on PROCEED TO PAY. */
export async function proceedToPay(payment: PaymentController, wallet: WalletController, pages: PaymentPages): Promise<void> {
  // While this ride's payment is out nothing new starts; a gateway at work shows its dialog again.
  if (payment.payments.isBusy()) {
    if (payment.gatewayWorking) payment.showLoadingAlert();
    return;
  }
  const rideId = payment.data.id ?? "null";
  const pending = pendingSettlementFor(rideId);
  if (pending) {
    await payment.payments.run(() => settle(pending, pages));
    return;
  }
  const method = SETTLEMENT_ORDER.find((name) => name === payment.selectedRadioTile);
  if (method === undefined) return;
  const total = payment.getTotalAmount();
  if (method === "Wallet") {
    const balance = readNumber(payment.walletAmount);
    if (balance === null) return;
    if (balance < total) {
      ShowToastDialog.showToast(tr("Insufficient wallet balance"));
      return;
    }
  }
  if (method === "Wallet" || method === "Cash") {
    const p = newSettlement(payment, method, method === "Cash" ? "payment-by-cash" : "pay-requete-wallet");
    keepSettlement(p);
    closeIfOpen(pages.paymentScreenId);
    await payment.payments.run(() => settle(p, { paymentScreenId: pages.paymentScreenId, tripScreenId: pages.tripScreenId }));
    return;
  }
  const gateway: GatewayName = method;
  await payment.payments.run(async () => {
    payment.setGatewayWorking(true);
    try {
      await runCharge(
        gateway,
        { road: "ride", amount: gatewayAmount(gateway, total), wallet },
        {
          dialog: { open: () => payment.showLoadingAlert(), close: () => payment.closeLoadingAlert() },
          failureMessage: tr("Something went wrong, please contact admin."),
          record: async () => {
            payment.setGatewayWorking(false);
            // Charged: the settlement is made once, from the fare as it is now, and kept until answered.
            const p = newSettlement(payment, gateway, "pay-requete");
            keepSettlement(p);
            await settle(p, pages);
          },
        },
      );
    } finally {
      payment.setGatewayWorking(false);
    }
  });
}

/** Pay Now: the payment screen's wallet controller is registered for the trip details page, then it opens. */
export function openPaymentScreen(payment: PaymentController): void {
  Get.put(WalletController, () => new WalletController(), payment.screenId ?? undefined);
  Navigation.push("PaymentSelectionScreen", { rideData: payment.data });
}
