// MercadoPago on both roads: a checkout preference made with the merchant's access token, its
// checkout in the app's web view page, and the outcome read from the return address the page reaches.
// Loaded only when a rider picks MercadoPago.
import { config } from "../../config";
import { API } from "../../utils/api";
import { doubleText, isJsonObject, type JsonObject, JsonNumber, parseJson, stringifyJson } from "../../utils/json";
import { readNumber } from "../../utils/money";
import { Navigation } from "../../utils/navigation";
import { SnackColors } from "../../widget/snack_bar";
import { tr } from "../localization_service";
import type { ChargeOutcome, ChargeRequest, GatewayFlow } from "./gateway";
import { gatewayRequest } from "./gateway_http";
import { notPaid, topUpGuard, twoDecimalText } from "./gateway_rules";

/** The addresses the gateway sends the rider back to, one per ending. */
export interface ReturnUrls {
  failure: string;
  pending: string;
  success: string;
}

/** What the client gives: nothing on any failure, else the gateway's reply. */
export type PreferenceResult = { response?: JsonObject };

/** The return addresses under the back-end's base, absolute: the gateway must reach them from outside the app. */
export function returnUrls(): ReturnUrls {
  const at = (ending: string) => {
    const address = API.url(`payment/${ending}`);
    return typeof location === "undefined" ? address : new URL(address, location.href).href;
  };
  return { failure: at("failure"), pending: at("pending"), success: at("success") };
}

/**
 * The item's price for the road's amount: a ride's total at two decimals (a third decimal would be
 * refused), the typed top-up as it reads. Null when the amount is no positive number.
 */
export function unitPrice(road: ChargeRequest["road"], amount: string): number | null {
  const value = road === "ride" ? readNumber(twoDecimalText(amount)) : readNumber(amount.trim());
  return value === null || value <= 0 ? null : value;
}

/** The checkout preference, keys in the gateway's order; the item is titled alike on both roads. */
export function preference(price: number, urls: ReturnUrls): JsonObject {
  return {
    items: [{ title: "Wallet TopUp", quantity: new JsonNumber("1"), unit_price: new JsonNumber(doubleText(price)) }],
    auto_return: "all",
    back_urls: { failure: urls.failure, pending: urls.pending, success: urls.success },
  };
}

/** MercadoPago's checkout-preference client. The access token goes only into the Authorization header. */
export class MercadoPagoClient {
  readonly #accessToken: string;

  constructor(accessToken: string) {
    this.#accessToken = accessToken;
  }

  /** `{}` on any failure (network, refusal, a reply that is no JSON object), else `{response: reply}`. */
  async createPreference(body: JsonObject): Promise<PreferenceResult> {
    try {
      const reply = await gatewayRequest(`${config.mercadoPagoApiHost}/checkout/preferences`, {
        method: "POST",
        headers: { Authorization: `Bearer ${this.#accessToken}`, "Content-Type": "application/json" },
        body: stringifyJson(body),
      });
      if (reply.status < 200 || reply.status > 299) return {};
      const json = parseJson(reply.text);
      return isJsonObject(json) ? { response: json } : {};
    } catch {
      return {};
    }
  }
}

/** Builds the road's preference and creates it; `{}` when the amount cannot make one. */
export async function makePreference(request: ChargeRequest, urls: ReturnUrls = returnUrls()): Promise<PreferenceResult> {
  const price = unitPrice(request.road, request.amount);
  if (price === null) return {};
  const record = request.wallet.paymentSettingModel.mercadopago;
  return new MercadoPagoClient(record?.accesstoken ?? "null").createPreference(preference(price, urls));
}

/** The checkout address of a result: an absolute web address, or null. */
export function initPointOf(result: PreferenceResult): string | null {
  const point = result.response?.init_point;
  if (typeof point !== "string") return null;
  try {
    const url = new URL(point);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where an address the checkout reached leads: "paid" at the success address, "unpaid" at the failure
 * or pending address, null elsewhere. Origin and path must be the return address's own; the gateway's
 * query is ignored, so an address that only carries a return address inside it ends nothing.
 */
export function mercadoPagoLanding(address: string, urls: ReturnUrls): "paid" | "unpaid" | null {
  const at = webAddress(address);
  if (!at) return null;
  const is = (target: string) => {
    const t = webAddress(target);
    return t !== null && t.origin === at.origin && t.pathname === at.pathname;
  };
  if (is(urls.success)) return "paid";
  if (is(urls.failure) || is(urls.pending)) return "unpaid";
  return null;
}

function webAddress(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" || url.protocol === "http:" ? url : null;
  } catch {
    return null;
  }
}

/** The road's red bar. */
function red(road: ChargeRequest["road"], ending: "no preference" | "not paid") {
  const message =
    ending === "no preference"
      ? road === "ride"
        ? tr("Error while transaction!")
        : "Error while transaction!"
      : road === "ride"
        ? "No Response!"
        : "Payment UnSuccessful!!";
  return { colour: SnackColors.red, message };
}

export async function mercadoPagoMakePayment(request: ChargeRequest): Promise<ChargeOutcome> {
  const refused = topUpGuard(request);
  if (refused) return refused;
  const urls = returnUrls();
  const result = await makePreference(request, urls);
  const initPoint = initPointOf(result);
  if (initPoint === null) return notPaid(red(request.road, "no preference"));
  const paid = await Navigation.pushForResult<boolean>("MercadoPagoScreen", { initPoint, returnUrls: urls });
  if (paid !== true) return notPaid(red(request.road, "not paid"));
  const id = result.response?.id;
  return {
    kind: "paid",
    // What the gateway was asked for: the two-decimal total, or the typed amount as the top-up credits it.
    amount: request.road === "ride" ? (twoDecimalText(request.amount) ?? request.amount) : request.amount.trim(),
    reference: typeof id === "string" ? id : "",
  };
}

export const mercadoPagoFlow: GatewayFlow = { charge: mercadoPagoMakePayment };
