// PayStack on both roads: initialize, the hosted checkout in the app's web view page, verify there,
// and the road's result. Loaded only when a rider picks PayStack.
import { tr } from "../localization_service";
import { Navigation } from "../../utils/navigation";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { notPaid, topUpGuard } from "./gateway_rules";

/** The road's red bar: a key on the ride road, the wallet road's own text with its blank and line break. */
function red(road: ChargeRequest["road"], message: "Error while transaction!" | "Payment UnSuccessful!!") {
  return { colour: SnackColors.red, message: road === "ride" ? tr(message) : `${message} \n` };
}

export async function payStackPayment(request: ChargeRequest): Promise<ChargeOutcome> {
  const refused = topUpGuard(request);
  if (refused) return refused;
  const { wallet, road } = request;
  const record = wallet.paymentSettingModel.payStack;
  const secretKey = record?.secretKey ?? "null";
  let model: Awaited<ReturnType<typeof wallet.payStackURLGen>>;
  try {
    model = await wallet.payStackURLGen(request.amount, secretKey);
  } catch {
    model = undefined; // the second initialize lost on the network: the road ends here
  }
  const data = model?.data;
  if (!data?.authorizationUrl || !data.reference) return notPaid(red(road, "Error while transaction!"));
  const paid = await Navigation.pushForResult<boolean>("PayStackScreen", {
    wallet,
    authorizationUrl: data.authorizationUrl,
    reference: data.reference,
    secretKey,
    callbackUrl: record?.callbackUrl ?? "null",
  });
  if (paid === true) return { kind: "paid", amount: request.amount, reference: data.reference };
  return notPaid(red(road, "Payment UnSuccessful!!"));
}

export const payStackFlow: GatewayFlow = { charge: payStackPayment };
