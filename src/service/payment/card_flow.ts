// The card gateway: a payment intent made at the gateway's REST API, then the gateway's own sheet
// takes the card. One flow for both roads; they differ in the sheet's merchant name and test mode.
import type { WalletController } from "../../controller/wallet_controller";
import { config } from "../../config";
import { CardSheetFailure } from "../../platform/card_gateway";
import { platform } from "../../platform";
import { StripePayFailedModel } from "../../model/stripe_failed_model";
import { ConstantColors, css } from "../../themes/constant_colors";
import { formText } from "../../utils/backend_call";
import { isJsonObject, type JsonObject, parseJson } from "../../utils/json";
import { Preferences } from "../../utils/preferences";
import { SnackColors } from "../../widget/snack_bar";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { gatewayRequest } from "./gateway_http";
import { adminFailure, minorUnits, notPaid, topUpGuard } from "./gateway_rules";

type Road = ChargeRequest["road"];
type IntentResult = { ok: true; reply: JsonObject } | { ok: false; failure: unknown };

/** Each road's last intent reply; cleared when its sheet completes. */
export const paymentIntentData: Record<Road, JsonObject | undefined> = { ride: undefined, wallet: undefined };

/** The intent's form fields, in the order the gateway is sent them. */
export function intentFields(amountCents: number, userId: number): [string, string][] {
  return [
    ["amount", String(amountCents)],
    ["currency", "USD"],
    ["payment_method_types[]", "card"],
    ["description", `${userId} Wallet Topup`],
    ["shipping[name]", `${userId} ${userId}`],
    ["shipping[address][line1]", "510 Townsend St"],
    ["shipping[address][postal_code]", "98140"],
    ["shipping[address][city]", "San Francisco"],
    ["shipping[address][state]", "CA"],
    ["shipping[address][country]", "US"],
  ];
}

/** Creates the intent; the reply whatever its status, or the failure that stopped it. Shows nothing. */
export async function requestIntent(wallet: WalletController, amountText: string): Promise<IntentResult> {
  try {
    const strip = wallet.paymentSettingModel.strip;
    if (!strip) throw new Error("The card gateway is not set up");
    const cents = minorUnits(amountText);
    if (cents === null) throw new Error(`${amountText} is not an amount`);
    const res = await gatewayRequest(`${config.cardApiHost}/v1/payment_intents`, {
      method: "POST",
      headers: { Authorization: `Bearer ${strip.secretKey ?? "null"}`, "Content-Type": "application/x-www-form-urlencoded" },
      body: formText(intentFields(cents, Preferences.getInt())),
    });
    const reply = parseJson(res.text);
    if (!isJsonObject(reply)) throw new Error("The gateway's reply is not an object");
    return { ok: true, reply };
  } catch (failure) {
    return { ok: false, failure };
  }
}

/** A stop before the sheet: the failure's text and its kind (a stack trace means nothing to a rider). */
function exceptionNotice(failure: unknown): ChargeOutcome {
  const text = failure instanceof Error ? failure.message : String(failure);
  const kind = failure instanceof Error ? failure.name : typeof failure;
  return notPaid({ colour: SnackColors.red, message: `exception:${text} \n${kind}` });
}

/** A cancelled or declined sheet, in red: it is a failure. */
function sheetFailureNotice(failure: unknown): ChargeOutcome {
  let message = failure instanceof Error ? failure.message : String(failure);
  if (failure instanceof CardSheetFailure) {
    try {
      message = StripePayFailedModel.fromJson(failure.record).error.message;
    } catch {
      // A record that does not read: the failure's own text.
    }
  }
  return notPaid({ colour: SnackColors.red, message });
}

function sheetStyle(): "light" | "dark" {
  return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches ? "dark" : "light";
}

export const cardFlow: GatewayFlow = {
  async charge(request) {
    const guard = topUpGuard(request);
    if (guard) return guard;
    const road = request.road;
    const intent = await requestIntent(request.wallet, request.amount);
    paymentIntentData[road] = intent.ok ? intent.reply : undefined;
    if (!intent.ok) return exceptionNotice(intent.failure);
    if ("error" in intent.reply) return notPaid(adminFailure(road));
    const secret = intent.reply.client_secret;
    if (typeof secret !== "string" || secret === "") return exceptionNotice(new Error("The gateway sent no client secret"));
    const sandboxEnabled = request.wallet.paymentSettingModel.strip?.isSandboxEnabled === "true";
    let sheet: Awaited<ReturnType<ReturnType<typeof platform>["cardGateway"]["sheet"]>>;
    try {
      sheet = await platform().cardGateway.sheet();
      await sheet.setUp({
        customFlow: false,
        paymentIntentClientSecret: secret,
        merchantDisplayName: road === "ride" ? "Tezlo" : "Mirvo",
        style: sheetStyle(),
        googlePay: { merchantCountryCode: "US", currencyCode: "USD", testEnv: road === "ride" || sandboxEnabled },
        allowsDelayedPaymentMethods: false,
        appearance: { primaryColor: css(ConstantColors.primary) },
      });
    } catch (failure) {
      return exceptionNotice(failure);
    }
    try {
      await sheet.present();
    } catch (failure) {
      return sheetFailureNotice(failure);
    }
    paymentIntentData[road] = undefined;
    const id = intent.reply.id;
    return { kind: "paid", amount: request.amount.trim(), reference: typeof id === "string" ? id : "" };
  },
};
