// Settling a completed ride with the back-end: the bodies, the three requests, and the settlements
// kept until they are answered, so that a lost reply is sent again and never paid twice.
import { Constant } from "../../constant/constant";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import type { RideData } from "../../model/ride_model";
import type { TaxModel } from "../../model/tax_model";
import { type ApiFailure, ApiError, callApi, type Endpoint } from "../../utils/backend_call";
import { doubleText, isJsonObject, type JsonObject, parseJson, stringifyJson, textOf } from "../../utils/json";
import { microsecondId, moneyText, readNumber, roundMoney } from "../../utils/money";
import { Preferences } from "../../utils/preferences";
import type { GatewayName } from "./gateway";

/** Proceed to Pay tests the chosen method against these names, in this order. */
export const SETTLEMENT_ORDER = [
  "Wallet",
  "Cash",
  "Stripe",
  "RazorPay",
  "PayTm",
  "PayPal",
  "PayStack",
  "PayFast",
  "FlutterWave",
  "MercadoPago",
] as const;

/**
 * What a gateway is asked to charge for a ride: the exact total, rounded as money is. Razorpay takes
 * the smallest unit (paise) as an integer text; whole rupees would charge another sum than the one settled.
 */
export function gatewayAmount(gateway: GatewayName, total: number, digits: number = Constant.decimals()): string {
  const exact = roundMoney(total, digits);
  if (gateway === "RazorPay") return moneyText(exact * 100, 0);
  return doubleText(exact);
}

/** An amount text with the settings' decimals; "0.0" for a text that is no number. */
export function strToDouble(text: string): string {
  const value = readNumber(text);
  return value === null ? "0.0" : moneyText(value, Constant.decimals());
}

/** A typed tip: a finite number of 0 or more, or null (nothing changes). */
export function tipFromText(text: string): number | null {
  const value = readNumber(text.trim());
  return value !== null && value >= 0 ? value : null;
}

/** A chip's tap: its value, or 0 when the tip already is that value. */
export function tipAfterChip(tip: number, chip: number): number {
  return tip === chip ? 0 : chip;
}

export interface CouponLike {
  code?: string;
  discount?: string;
  type?: string;
}

export type CouponResult = { kind: "empty" } | { kind: "no-match" } | { kind: "refused" } | { kind: "applied"; discount: number };

/** REDEEM NOW's rule: the first coupon whose trimmed code matches, its discount below the sub-total. */
export function redeemCoupon(typed: string, coupons: readonly CouponLike[], subTotal: number): CouponResult {
  if (typed.length === 0) return { kind: "empty" };
  const code = typed.trim();
  const coupon = coupons.find((c) => (c.code ?? "").trim() === code);
  if (!coupon) return { kind: "no-match" };
  const d = readNumber(coupon.discount);
  if (d === null) return { kind: "no-match" };
  const candidate = coupon.type === "Percentage" ? (subTotal * d) / 100 : d;
  if (candidate >= subTotal) return { kind: "refused" };
  return { kind: "applied", discount: candidate };
}

export interface SettlementFare {
  ride: RideData;
  paymethod: string;
  subTotal: number;
  discount: number;
  tip: number;
  taxes: readonly TaxModel[];
}

/** The settlement body in the back-end's key order; `commission` only on the cash and wallet roads. */
export function settlementBody(fare: SettlementFare, withCommission: boolean): JsonObject {
  const body: JsonObject = {
    id_ride: fare.ride.id ?? "null",
    id_driver: fare.ride.idConducteur ?? "null",
    id_user_app: fare.ride.idUserApp ?? "null",
    amount: doubleText(fare.subTotal),
    paymethod: fare.paymethod,
    discount: doubleText(fare.discount),
    tip: doubleText(fare.tip),
    tax: fare.taxes.map((t) => t.toJson()),
    transaction_id: microsecondId(),
  };
  if (withCommission) body.commission = Preferences.getString(Preferences.adminCommission);
  body.payment_status = "success";
  return body;
}

export type SettlementEndpointName = "pay-requete" | "payment-by-cash" | "pay-requete-wallet";

const settlementEndpoint = (name: SettlementEndpointName, anyCase = false): Endpoint<JsonObject> => ({
  name,
  method: "POST",
  headers: "user",
  successWord: name === "payment-by-cash" ? "success" : "Success",
  successWordAnyCase: anyCase,
  failureWord: "Failed",
  throws: true,
  result: (reply) => reply,
});

export const SETTLEMENT_ENDPOINTS: Readonly<Record<SettlementEndpointName, Endpoint<JsonObject>>> = {
  "pay-requete": settlementEndpoint("pay-requete"),
  "payment-by-cash": settlementEndpoint("payment-by-cash", true),
  "pay-requete-wallet": settlementEndpoint("pay-requete-wallet"),
};

/** A settlement made once and kept until its answer, with the rider and the ride it pays. */
export interface PendingSettlement {
  userId: number;
  rideId: string;
  endpoint: SettlementEndpointName;
  body: JsonObject;
}

const PENDING_KEY = "pendingSettlements" as const;

function readPending(): PendingSettlement[] {
  try {
    const value = parseJson(Preferences.getString(PENDING_KEY) || "[]");
    if (!Array.isArray(value)) return [];
    const out: PendingSettlement[] = [];
    for (const item of value) {
      if (!isJsonObject(item) || !isJsonObject(item.body) || typeof item.rideId !== "string" || typeof item.endpoint !== "string") continue;
      if (!(item.endpoint in SETTLEMENT_ENDPOINTS)) continue;
      out.push({
        userId: Number(textOf(item.userId)),
        rideId: item.rideId,
        endpoint: item.endpoint as SettlementEndpointName,
        body: item.body,
      });
    }
    return out;
  } catch {
    return [];
  }
}

function writePending(list: PendingSettlement[]): void {
  if (list.length === 0) Preferences.clearKeyData(PENDING_KEY);
  else
    Preferences.setString(
      PENDING_KEY,
      stringifyJson(list.map((p) => ({ userId: String(p.userId), rideId: p.rideId, endpoint: p.endpoint, body: p.body }))),
    );
}

const idOf = (p: PendingSettlement) => textOf(p.body.transaction_id);

/** The signed-in rider's unanswered settlement of this ride, if there is one. */
export function pendingSettlementFor(rideId: string): PendingSettlement | undefined {
  return readPending().find((p) => p.userId === Preferences.getInt() && p.rideId === rideId);
}

/** Keeps a settlement until it is answered; the same ride keeps only its newest. */
export function keepSettlement(p: PendingSettlement): void {
  writePending([...readPending().filter((q) => !(q.userId === p.userId && q.rideId === p.rideId)), p]);
}

export function dropSettlement(p: PendingSettlement): void {
  writePending(readPending().filter((q) => idOf(q) !== idOf(p)));
}

export type SettleOutcome =
  { kind: "paid"; reply: JsonObject } | { kind: "refused"; message: string } | { kind: "unknown"; message: string };

export const SETTLE_RETRY_MS = 2000;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Sends a kept settlement, the same body each time, up to `sends` times while its outcome is unknown;
 * the rider hears of it once. "Failed" shows its error; a gateway's settlement is kept even then (the
 * money was taken), a cash or wallet attempt ends with it.
 */
export async function sendSettlement(p: PendingSettlement, sends: number, retryMs = SETTLE_RETRY_MS): Promise<SettleOutcome> {
  let failure: ApiFailure = { kind: "error", message: "" };
  for (let send = 1; send <= sends; send++) {
    try {
      const r = await callApi(SETTLEMENT_ENDPOINTS[p.endpoint], { body: p.body, silent: true });
      if (r.ok) {
        dropSettlement(p);
        return { kind: "paid", reply: r.value };
      }
      failure = r.failure;
    } catch (e) {
      failure = e instanceof ApiError ? e.failure : { kind: "error", message: e instanceof Error ? e.message : String(e) };
    }
    if (failure.kind === "refused") {
      if (p.endpoint !== "pay-requete") dropSettlement(p);
      ShowToastDialog.showToast(failure.message);
      return { kind: "refused", message: failure.message };
    }
    if (send < sends) await sleep(retryMs);
  }
  ShowToastDialog.closeLoader();
  ShowToastDialog.showToast(failure.message);
  return { kind: "unknown", message: failure.message };
}
