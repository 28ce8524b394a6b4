// PayFast on both roads: the app posts the hosted payment form itself, shows the HTML it answers in
// the web view page, and the address the page reaches decides. Loaded only when a rider picks PayFast.
import { config } from "../../config";
import type { PayFast } from "../../model/payment_setting_model";
import { formText } from "../../utils/backend_call";
import { moneyText, readNumber } from "../../utils/money";
import { Navigation } from "../../utils/navigation";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { gatewayRequest } from "./gateway_http";
import { adminFailure, notPaid, riderEmail, topUpGuard } from "./gateway_rules";

/** The amount PayFast is asked for: the exact amount with two decimals (99.5 gives "99.50"); null when no positive number. */
export function payFastAmount(amountText: string): string | null {
  const value = readNumber(amountText.trim());
  if (value === null) return null;
  const text = moneyText(value, 2);
  return Number(text) > 0 ? text : null;
}

/** The host the form goes to: the sandbox only when the record says exactly "true". */
export function payFastHost(record: PayFast | undefined): string {
  return record?.isSandboxEnabled === "true" ? config.payFastSandboxHost : config.payFastLiveHost;
}

/** The hosted form's fields, in the gateway's order. */
export function payFastFields(amount: string, record: PayFast | undefined, email: string): (readonly [string, string])[] {
  return [
    ["merchant_id", record?.merchantId ?? "null"],
    ["merchant_key", record?.merchantKey ?? "null"],
    ["amount", amount],
    ["item_name", "wallet Topup"],
    ["return_url", record?.returnUrl ?? "null"],
    ["cancel_url", record?.cancelUrl ?? "null"],
    ["notify_url", record?.notifyUrl ?? "null"],
    ["name_first", "firstName"],
    ["name_last", "lastName"],
    ["email_address", email],
  ];
}

/** What an address the checkout reached means: the exact return, notify or cancel address, in that order. */
export type PayFastLanding = "paid" | "unpaid" | "cancel" | null;

export function payFastLanding(url: string, record: Pick<PayFast, "returnUrl" | "notifyUrl" | "cancelUrl">): PayFastLanding {
  if (url === record.returnUrl) return "paid";
  if (url === record.notifyUrl) return "unpaid";
  if (url === record.cancelUrl) return "cancel";
  return null;
}

export class PayStackURLGen {
  /**
   * Posts the hosted payment form and answers the reply's body, whatever its status: a gateway's error
   * page is shown like its checkout. Fails only when the form cannot be sent. The merchant key goes
   * only into the form's body.
   */
  static async getPayHTML(amount: string, record: PayFast | undefined): Promise<string> {
    const reply = await gatewayRequest(`${payFastHost(record)}/eng/process`, {
      method: "POST",
      // The form's own content type, nothing else: none of the back-end's headers go to the gateway.
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: formText(payFastFields(amount, record, riderEmail())),
    });
    return reply.text;
  }
}

/** The road's red bar when the checkout ends without a payment. */
function unpaid(road: ChargeRequest["road"]) {
  return { colour: SnackColors.red, message: road === "ride" ? "No Response!" : "Payment UnSuccessful!!" };
}

export async function payFastPayment(request: ChargeRequest): Promise<ChargeOutcome> {
  const refused = topUpGuard(request);
  if (refused) return refused;
  const { wallet, road } = request;
  // What is charged is what is credited: the exact amount, never a whole number of it.
  const amount = payFastAmount(request.amount);
  if (amount === null) return notPaid(adminFailure(road));
  const record = wallet.paymentSettingModel.payFast;
  let html: string;
  try {
    html = await PayStackURLGen.getPayHTML(amount, record);
  } catch {
    return notPaid(adminFailure(road)); // the form could not be sent
  }
  const paid = await Navigation.pushForResult<boolean>("PayFastScreen", {
    html,
    returnUrl: record?.returnUrl ?? "null",
    notifyUrl: record?.notifyUrl ?? "null",
    cancelUrl: record?.cancelUrl ?? "null",
  });
  if (paid !== true) return notPaid(unpaid(road));
  return { kind: "paid", amount: road === "wallet" ? request.amount.trim() : amount, reference: "" };
}

export const payFastFlow: GatewayFlow = { charge: payFastPayment };
