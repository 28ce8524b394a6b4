// Paytm: three back-end calls prepare the transaction (a checksum for a new order id, its validation,
// the initiation that yields the transaction token), then the gateway's checkout runs it. One flow for
// both roads; every attempt has its own order id, the same in all three calls and in the transaction.
import type { WalletController } from "../../controller/wallet_controller";
import { GetPaymentTxtTokenModel } from "../../model/get_payment_txt_token_model";
import type { Paytm } from "../../model/payment_setting_model";
import { platform } from "../../platform";
import { type PaytmResult, type PaytmTransaction, paytmHost } from "../../platform/paytm_checkout";
import { API } from "../../utils/api";
import { callApi, type Endpoint } from "../../utils/backend_call";
import { isJsonObject, type JsonValue } from "../../utils/json";
import { microsecondId } from "../../utils/money";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { adminFailure, notPaid, topUpGuard, twoDecimalText } from "./gateway_rules";

export const TXN_SUCCESS = "Txn Success";

// The three calls: no status or word is judged, the body is read as JSON, and every failure reaches the
// flow as a throw, quietly: the road ends with its one red bar.
const paytmCall = <T>(name: string, headers: "user" | "none", result: (reply: Record<string, JsonValue>) => T): Endpoint<T> => ({
  name,
  method: "POST",
  headers,
  successWord: null,
  checkStatus: false,
  loader: false,
  throws: true,
  result,
});

export const checksumEndpoint = paytmCall("payments/getpaytmchecksum", "user", (reply) => {
  if (typeof reply.code !== "string") throw new TypeError("The checksum reply has no text code");
  return reply.code;
});

export const validateEndpoint = paytmCall("payments/validatechecksum", "none", (reply) => reply.status);

/** The initiate reply read as its model when it carries a token; null when it carries none. */
export const initiateEndpoint = paytmCall("payments/initiatepaytmpayment", "user", (reply) => {
  const body = reply.body;
  const token = isJsonObject(body) ? body.txnToken : undefined;
  if (token === undefined || token === null || token === "") return null;
  return GetPaymentTxtTokenModel.fromJson(reply);
});

const record = (wallet: WalletController): Paytm | undefined => wallet.paymentSettingModel.paytm;
const isStaging = (wallet: WalletController) => record(wallet)?.isSandboxEnabled === "true";

/** The record's fields that every call starts with, in order. */
function merchantFields(wallet: WalletController, orderId: string): [string, string][] {
  const r = record(wallet);
  return [
    ["mid", r?.merchantId ?? "null"],
    ["order_id", orderId],
    ["key_secret", r?.merchantKey ?? "null"],
  ];
}

/** Where the gateway reports the order: the environment's host, then the order id. */
export function callbackAddress(staging: boolean, orderId: string): string {
  // A host given as a path lies on the back-end's origin (the sandbox's by default).
  const host = new URL(paytmHost(staging), new URL(API.url(""), globalThis.location?.href)).href.replace(/\/+$/, "");
  return `${host}/theia/paytmCallback?ORDER_ID=${orderId}`;
}

export function checksumFields(wallet: WalletController, orderId: string): [string, string][] {
  return merchantFields(wallet, orderId);
}

export function validateFields(wallet: WalletController, orderId: string, checksum: string): [string, string][] {
  return [...merchantFields(wallet, orderId), ["checksum_value", checksum]];
}

export function initiateFields(wallet: WalletController, orderId: string, amount: string): [string, string][] {
  const staging = isStaging(wallet);
  return [
    ...merchantFields(wallet, orderId),
    ["amount", amount],
    ["currency", "INR"],
    ["callback_url", callbackAddress(staging, orderId)],
    ["custId", "30"],
    ["issandbox", staging ? "1" : "2"],
  ];
}

async function send<T>(endpoint: Endpoint<T>, fields: [string, string][]): Promise<T> {
  const r = await callApi(endpoint, { fields, silent: true });
  if (!r.ok) throw new Error(r.failure.message);
  return r.value;
}

/** The checksum of a new order id. Throws when the call fails or the reply has no text `code`. */
export const getCheckSum = (wallet: WalletController, orderId: string) => send(checksumEndpoint, checksumFields(wallet, orderId));

/** The validation of a checksum: the reply's `status`. Throws when the call fails or the reply is no object. */
export const verifyCheckSum = (wallet: WalletController, checksum: string, orderId: string): Promise<JsonValue | undefined> =>
  send(validateEndpoint, validateFields(wallet, orderId, checksum));

/** The initiation: the token's reply, or null when it carries no token. Throws on a dead end. */
export const initiatePayment = (wallet: WalletController, amount: string, orderId: string): Promise<GetPaymentTxtTokenModel | null> =>
  send(initiateEndpoint, initiateFields(wallet, orderId, amount));

/** Runs the gateway's transaction for the token. */
export async function startTransaction(wallet: WalletController, amount: string, orderId: string, token: string): Promise<PaytmResult> {
  const staging = isStaging(wallet);
  const transaction: PaytmTransaction = {
    mid: record(wallet)?.merchantId ?? "null",
    orderId,
    amount,
    txnToken: token,
    callbackUrl: callbackAddress(staging, orderId),
    isStaging: staging,
    restrictAppInvoke: true,
    enableAssist: true,
  };
  return (await platform().paytmCheckout()).startTransaction(transaction);
}

/**
 * One attempt of a road: checksum, validation, initiation, transaction. Only "Txn Success" pays; every
 * other end (a call that fails or does not read, no token, a failed, closed or other answer) is the
 * road's red bar, so no road is left under its waiting dialog.
 */
export async function getPaytmCheckSum(request: ChargeRequest): Promise<ChargeOutcome> {
  const { wallet, road } = request;
  // The amount as a number text, at most two decimals: the ride's 36.663000000000004 gives "36.66", 25 gives "25.0".
  const amount = twoDecimalText(request.amount);
  if (amount === null) return notPaid(adminFailure(road));
  const orderId = microsecondId();
  let result: PaytmResult;
  try {
    const checksum = await getCheckSum(wallet, orderId);
    // The validation's answer is not judged: the road goes on once it has come.
    await wallet.verifyCheckSum(checksum, orderId);
    const model = await initiatePayment(wallet, amount, orderId);
    if (model === null) return notPaid(adminFailure(road));
    result = await startTransaction(wallet, amount, orderId, model.body.txnToken);
  } catch {
    return notPaid(adminFailure(road));
  }
  if (result?.RESPMSG !== TXN_SUCCESS) return notPaid(adminFailure(road));
  // A top-up credits the typed text: the same value the gateway took.
  return { kind: "paid", amount: road === "wallet" ? request.amount.trim() : amount, reference: orderId };
}

export const paytmFlow: GatewayFlow = {
  async charge(request) {
    const guard = topUpGuard(request);
    if (guard) return guard;
    return getPaytmCheckSum(request);
  },
};
