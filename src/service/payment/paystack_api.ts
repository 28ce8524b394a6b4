// PayStack's REST calls, made by the app with the secret key the payment settings deliver. The key
// goes only into the Authorization header: never into an address, a log or a message.
import { runInAction } from "mobx";
import { config } from "../../config";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import type { WalletController } from "../../controller/wallet_controller";
import { PayStackUrlModel } from "../../model/paystack_model";
import { formText, GENERIC_ERROR } from "../../utils/backend_call";
import { isJsonObject, type JsonValue, parseJson } from "../../utils/json";
import { type GatewayReply, gatewayRequest } from "./gateway_http";
import { minorUnits, riderEmail } from "./gateway_rules";

/** The amount in kobo as an integer text: 1.5 gives "150", 19.99 gives "1999"; null when no number. */
export function koboText(amountText: string): string | null {
  const kobo = minorUnits(amountText);
  return kobo === null || kobo <= 0 ? null : String(kobo);
}

/** The initialize form, fields in the gateway's order. */
export function initializeFields(amountText: string, email: string): (readonly [string, string])[] {
  return [
    ["email", email],
    ["amount", koboText(amountText) ?? ""],
    ["currency", "NGN"],
  ];
}

/** The verify address; the reference is encoded, so it cannot change the path. */
export function verifyUrl(reference: string): string {
  return `${config.payStackApiHost}/transaction/verify/${encodeURIComponent(reference)}`;
}

/** Whether the checkout has reached its end: the callback exactly, parameters in this order, none added. */
export function closesCheckout(url: string, callbackUrl: string, reference: string): boolean {
  return url === `${callbackUrl}?trxref=${reference}&reference=${reference}`;
}

function json(reply: GatewayReply): JsonValue | undefined {
  try {
    return parseJson(reply.text);
  } catch {
    return undefined;
  }
}

/** The reply read as a granted initialize, or null. */
function granted(reply: GatewayReply, mustBeOk: boolean): PayStackUrlModel | null {
  const body = json(reply);
  if (!isJsonObject(body) || body.status !== true || (mustBeOk && reply.status !== 200)) return null;
  try {
    return PayStackUrlModel.fromJson(body);
  } catch {
    return null; // a reply that does not fit its model counts as refused
  }
}

const setIdle = (wallet: WalletController) => runInAction(() => (wallet.isLoading = false));

/**
 * Initializes a transaction; refused once, it is asked once more. Nothing when refused twice; a
 * network error on the second request reaches the caller.
 */
export async function payStackURLGen(wallet: WalletController, amount: string, secretKey: string): Promise<PayStackUrlModel | undefined> {
  if (koboText(amount) === null) return undefined;
  const send = () =>
    gatewayRequest(`${config.payStackApiHost}/transaction/initialize`, {
      method: "POST",
      headers: { Authorization: `Bearer ${secretKey}`, "Content-Type": "application/x-www-form-urlencoded" },
      body: formText(initializeFields(amount, riderEmail())),
    });
  try {
    const first = await send();
    setIdle(wallet);
    const model = granted(first, true);
    if (model) return model;
    ShowToastDialog.showToast(GENERIC_ERROR);
  } catch (e) {
    setIdle(wallet);
    ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
  }
  return granted(await send(), false) ?? undefined;
}

type Verified = { paid: boolean } | { error: string };

async function verifyOnce(reference: string, secretKey: string): Promise<Verified> {
  let reply: GatewayReply;
  try {
    reply = await gatewayRequest(verifyUrl(reference), { method: "GET", headers: { Authorization: `Bearer ${secretKey}` } });
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
  const body = json(reply);
  if (!isJsonObject(body) || typeof body.status !== "boolean") return { error: GENERIC_ERROR };
  if (!body.status) return { paid: false };
  const data = body.data;
  if (!isJsonObject(data) || typeof data.status !== "string") return { error: GENERIC_ERROR };
  // Found is not paid: a failed or abandoned transaction is found too.
  return { paid: data.status === "success" && (data.reference === undefined || data.reference === reference) };
}

/** Paid or not; an answer that cannot be read is asked once more, then counts as unpaid with a toast. */
export async function payStackVerifyTransaction(reference: string, secretKey: string): Promise<boolean> {
  let answer = await verifyOnce(reference, secretKey);
  if ("error" in answer) answer = await verifyOnce(reference, secretKey);
  if ("error" in answer) {
    ShowToastDialog.showToast(answer.error);
    return false;
  }
  return answer.paid;
}
