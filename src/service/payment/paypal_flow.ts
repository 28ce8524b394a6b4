// PayPal on both roads: a client token from the back-end, the rider's approval through the nonce
// interface, then the back-end settles the transaction with the nonce and its reply decides.
// Loaded only when a rider picks PayPal, with the settlement records.
import type { PayPal } from "../../model/payment_setting_model";
import { PayPalClientTokenModel } from "../../model/paypal_client_token_model";
import { PayPalCurrencyCodeErrorModel } from "../../model/PayPalCurrencyCodeErrorModel";
import { PayPalErrorSettleModel } from "../../model/paypalErrorSettle";
import { PayPalClientSettleModel } from "../../model/paypalPaymentSettle";
import { platform } from "../../platform";
import type { PayPalNonceRequest } from "../../platform/paypal_nonce";
import { ApiError, type ApiResult, callApi, type Endpoint } from "../../utils/backend_call";
import { isJsonObject, type JsonObject } from "../../utils/json";
import { SnackColors } from "../../widget/snack_bar";
import { tr } from "../localization_service";
import type { ChargeOutcome, ChargeRequest, GatewayFlow, ResultNotice } from "./gateway";
import { ADMIN_FAILURE, notPaid, topUpGuard, twoDecimalText } from "./gateway_rules";

type Road = ChargeRequest["road"];

/** The back-end's gateway calls: no loader, the status not looked at; a failure reaches the caller. */
const formEndpoint = <T>(name: string, result: (reply: JsonObject) => T): Endpoint<T> => ({
  name,
  method: "POST",
  headers: "user",
  successWord: null,
  checkStatus: false,
  loader: false,
  throws: true,
  result,
});

export const clientTokenEndpoint = formEndpoint("payments/paypalclientid", (reply) => PayPalClientTokenModel.fromJson(reply));
export const settleEndpoint = formEndpoint("payments/paypaltransaction", (reply) => reply);

/** "production" only for the text "true" exactly. */
export function environmentOf(record: PayPal | undefined): "production" | "sandbox" {
  return record?.isLive === "true" ? "production" : "sandbox";
}

/** The merchant's part of both forms, in order. */
function merchantFields(record: PayPal | undefined): [string, string][] {
  return [
    ["environment", environmentOf(record)],
    ["merchant_id", record?.merchantId ?? "null"],
    ["public_key", record?.publicKey ?? "null"],
    ["private_key", record?.privateKey ?? "null"],
  ];
}

export function clientTokenFields(record: PayPal | undefined): [string, string][] {
  return merchantFields(record);
}

export function settleFields(amount: string, deviceData: string, nonce: string, record: PayPal | undefined): [string, string][] {
  return [...merchantFields(record), ["nonceFromTheClient", nonce], ["amount", amount], ["deviceDataFromTheClient", deviceData]];
}

/** The one value a call that throws with `throws: true` always yields. */
async function value<T>(call: Promise<ApiResult<T>>): Promise<T> {
  const r = await call;
  if (!r.ok) throw new ApiError(r.failure);
  return r.value;
}

export const PayPalClientTokenGen = {
  /** The client token; throws when the call fails or its reply does not read. */
  paypalClientToken(record: PayPal | undefined): Promise<PayPalClientTokenModel> {
    return value(callApi(clientTokenEndpoint, { fields: clientTokenFields(record), silent: true }));
  },

  /** The settle reply as decoded, whatever it holds; throws when the call fails or the reply is no JSON object. */
  paypalSettleAmount(amount: string, deviceData: string, nonce: string, record: PayPal | undefined): Promise<JsonObject> {
    return value(callApi(settleEndpoint, { fields: settleFields(amount, deviceData, nonce, record), silent: true }));
  },
};

export function nonceRequest(amount: string): PayPalNonceRequest {
  return {
    amount,
    currencyCode: "USD",
    displayName: "Cab company",
    billingAgreementDescription: "djsghxghf",
    payPalPaymentIntent: "authorize",
    payPalPaymentUserAction: "default_",
  };
}

const red = (message: string): ResultNotice => ({ colour: SnackColors.red400, message });

/** The road's red "contact admin" bar followed by a reason: a key and a blank on the ride road, as written on the wallet road. */
function adminWith(road: Road, reason: string): ResultNotice {
  return red(road === "ride" ? `${tr(ADMIN_FAILURE)} ${reason}` : `${ADMIN_FAILURE} ${reason}`);
}

function incomplete(road: Road): ResultNotice {
  return red(road === "ride" ? tr("Status : Payment Incomplete!!") : "Status : Payment Incomplete!!");
}

/** A success word: the boolean true or the text "true". */
const isTrue = (value: unknown) => value === true || value === "true";

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

function debugLog(label: string, value: unknown): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.debug(`[paypal] ${label}`, value);
}

/** The settle reply judged by its two words; `paid` when both are true. */
export function judgeSettleReply(reply: JsonObject, road: Road): "paid" | ResultNotice {
  const data = isJsonObject(reply.data) ? reply.data : undefined;
  const a = isTrue(reply.success);
  const b = isTrue(data?.success);
  if (a && b) {
    // The money is taken: a tree that does not read (a batch id not known yet, a "true" text) must not
    // invite a second charge. The reply holds no secret.
    try {
      PayPalClientSettleModel.fromJson(reply);
    } catch (e) {
      debugLog("settled reply does not read", errorText(e));
    }
    return "paid";
  }
  try {
    const message = a ? PayPalCurrencyCodeErrorModel.fromJson(reply).data.message : PayPalErrorSettleModel.fromJson(reply).data.message;
    return red(`Status : ${message}`);
  } catch (e) {
    if (typeof data?.message === "string") return red(`Status : ${data.message}`);
    return adminWith(road, errorText(e));
  }
}

export async function paypalPayment(request: ChargeRequest): Promise<ChargeOutcome> {
  const guard = topUpGuard(request);
  if (guard) return guard;
  const { road, wallet } = request;
  // USD takes cents: a ride total with float noise goes out as the two-decimal amount it settles.
  const amount = road === "ride" ? twoDecimalText(request.amount) : request.amount.trim();
  if (amount === null) return notPaid(adminWith(road, `${request.amount} is not an amount`));
  const record = wallet.paymentSettingModel.payPal;

  // Its answer is not consulted, a failure neither: the nonce request is authorised with the tokenization key.
  await PayPalClientTokenGen.paypalClientToken(record).catch(() => undefined);

  let nonce: Awaited<ReturnType<Awaited<ReturnType<ReturnType<typeof platform>["paypalNonce"]>>["requestNonce"]>>;
  try {
    nonce = await (await platform().paypalNonce()).requestNonce(record?.tokenizationKey ?? "null", nonceRequest(amount));
  } catch (e) {
    return notPaid(adminWith(road, errorText(e)), incomplete(road));
  }
  if (!nonce) return notPaid(incomplete(road));

  let reply: JsonObject;
  try {
    reply = await PayPalClientTokenGen.paypalSettleAmount(amount, nonce.typeLabel, nonce.nonce, record);
  } catch (e) {
    return notPaid(adminWith(road, errorText(e)));
  }
  const judged = judgeSettleReply(reply, road);
  if (judged !== "paid") return notPaid(judged);
  const tx = isJsonObject(reply.data) && isJsonObject(reply.data.transaction) ? reply.data.transaction : undefined;
  return { kind: "paid", amount, reference: typeof tx?.id === "string" ? tx.id : nonce.nonce };
}

export const paypalFlow: GatewayFlow = { charge: paypalPayment };
