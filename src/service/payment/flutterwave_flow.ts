// Flutterwave: the charge goes to the gateway's hosted checkout, whose response says whether it was
// paid. One flow for both roads; every charge gets a fresh reference.
import { platform } from "../../platform";
import type { FlutterwaveCharge } from "../../platform/flutterwave_checkout";
import { API } from "../../utils/api";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeRequest, GatewayFlow } from "./gateway";
import { adminFailure, notPaid, topUpGuard, twoDecimalText } from "./gateway_rules";

/** The charge for one road, fields in the order the checkout is given them. */
export function flutterwaveCharge(request: ChargeRequest, amount: string): FlutterwaveCharge {
  const record = request.wallet.paymentSettingModel.flutterWave;
  return {
    public_key: record?.publicKey ?? "null",
    tx_ref: request.wallet.ref,
    amount,
    customer: { email: "rider@example.com", phonenumber: "1234567890", name: "demo" },
    payment_options: request.road === "ride" ? "card, payattitude" : "ussd, card, barter, payattitude",
    customizations: { title: "Mirvo" },
    redirect_url: API.url("success"),
    test_mode: record?.isSandboxEnabled === "true",
    currency: "NGN",
  };
}

const red = (message: string) => notPaid({ colour: SnackColors.red, message });

export const flutterwaveFlow: GatewayFlow = {
  async charge(request) {
    const guard = topUpGuard(request);
    if (guard) return guard;
    // A total with more than two decimals would be refused by the gateway.
    const amount = request.road === "ride" ? twoDecimalText(request.amount) : request.amount.trim();
    if (amount === null) return notPaid(adminFailure(request.road));
    request.wallet.setFlutterwaveRef();
    const charge = flutterwaveCharge(request, amount);
    let response: Awaited<ReturnType<Awaited<ReturnType<ReturnType<typeof platform>["flutterwaveCheckout"]>>["charge"]>>;
    try {
      response = await (await platform().flutterwaveCheckout()).charge(charge);
    } catch (e) {
      return red(e instanceof Error ? e.message : String(e));
    }
    if (response.success === true) return { kind: "paid", amount, reference: charge.tx_ref };
    return red(typeof response.status === "string" && response.status !== "" ? response.status : adminFailure(request.road).message);
  },
};
