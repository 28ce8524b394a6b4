/*
 * Answers the three payment endpoints, which share one path through settle and differ only in the
 * payment method they accept and in where the money comes from. What the app sends is compared
 * with the stored ride, coupons and taxes, and the first mismatch ends the call with a refusal.
 * Only then is the wallet debited or a gateway charge claimed, cash needing neither, and the ride
 * is marked paid last.
 */
import type { Database } from "better-sqlite3";
import { claimCharge, isGatewayName } from "../gateways/charges";
import { buildTaxRecord, type TaxRecord } from "../seed/builders";
import { fareDigits, fareNumber, fareOf } from "./fare";
import { rideById, updateRide } from "./rides";
import type { BackendResource, EndpointContext, EndpointReply } from "./types";
import { addWalletRow, isTransactionId, oncePerTransaction, refusal, walletBalanceCents } from "./wallet";

// Settling a completed ride: the sandbox computes the fare itself from the ride, its coupons and its
// taxes, and books the money and the paid ride in one transaction, once per transaction id.

type Road = "pay-requete" | "payment-by-cash" | "pay-requete-wallet";

const failed = (error: string): EndpointReply => refusal("Failed", error);

interface TaxRow {
  id: number;
  libelle: string;
  value: string;
  type: string;
  country: string;
  statut: string;
}

/** Each sent tax must be one of the operator's, unchanged; returns them, or an error. */
function ownTaxes(db: Database, sent: unknown): TaxRecord[] | string {
  // A string result is the error text and an array is success; settle tells them apart with
  // typeof.
  if (!Array.isArray(sent)) return "The taxes are missing";
  const rows = db.prepare("SELECT * FROM taxes").all() as TaxRow[];
  const seen = new Set<number>();
  const out: TaxRecord[] = [];
  for (const entry of sent) {
    if (!entry || typeof entry !== "object") return "A tax is not valid";
    const e = entry as Record<string, unknown>;
    // Ids are compared as text, since the app sends "1" where the table holds 1.
    const row = rows.find((r) => String(r.id) === String(e.id));
    // A repeated id is refused, as it would count the same tax twice in the fare.
    if (!row || seen.has(row.id)) return "A tax is not valid";
    // Strict comparison with the stored text: for a value of "5", both the number 5 and "5.0" are
    // refused.
    if (e.value !== row.value || e.type !== row.type || e.statut !== row.statut) return "A tax is not valid";
    seen.add(row.id);
    out.push(buildTaxRecord({ ...row, id: String(row.id) }));
  }
  return out;
}

/** A discount is 0 or what one of the coupons gives for this sub-total, to half a cent. */
function couponGives(db: Database, discount: number, subTotal: number): boolean {
  if (discount === 0) return true;
  const coupons = db.prepare("SELECT discount, type FROM coupons").all() as { discount: string; type: string | null }[];
  return coupons.some((c) => {
    const d = fareNumber(c.discount);
    if (d === null) return false;
    // A percentage coupon of 10 gives 10 on a sub-total of 100; any other type is a fixed amount.
    const candidate = c.type === "Percentage" ? (subTotal * d) / 100 : d;
    // A coupon worth the whole sub-total or more never matches. The tolerance absorbs rounding: 10
    // % of 33.33 is 3.333, and a sent 3.33 is accepted.
    return candidate < subTotal && Math.abs(candidate - discount) < 0.005;
  });
}

/**
 * Rounding is needed because 19.99 * 100 is 1998.9999999999998 in floating point, which must
 * become 1999.
 */
const toCents = (amount: number) => Math.round(amount * 100);

/**
 * The account and the transaction id are checked before oncePerTransaction, because they form its
 * key. Everything that reads or changes the ride belongs inside the callback.
 */
function settle(road: Road, ctx: EndpointContext): EndpointReply {
  const user = ctx.user;
  if (!user) return failed("Unauthorized");
  const { body, db } = ctx;
  if (String(body.id_user_app ?? "") !== String(user.id)) return failed("This account is not yours");
  if (!isTransactionId(body.transaction_id)) return failed("A transaction id is required");
  const transactionId = body.transaction_id;
  return oncePerTransaction(db, { userId: user.id, transactionId, endpoint: road }, () => {
    const refuse = (error: string) => ({ reply: failed(error), keep: false });
    const rideId = String(body.id_ride ?? "");
    // Digits only, because Number would also take "" as 0 and "1e3" as 1000.
    const ride = /^\d+$/.test(rideId) ? rideById(db, Number(rideId)) : null;
    // An unknown ride and another rider's ride get the same answer.
    if (!ride || ride.id_user_app !== user.id) return refuse("This ride is not yours");
    if (ride.statut !== "completed") return refuse("This ride is not completed");
    if (ride.statut_paiement === "yes") return refuse("This ride is already paid");
    if (String(body.id_driver ?? "") !== String(ride.id_conducteur ?? "")) return refuse("This is not the ride's driver");

    const method = body.paymethod;
    const methodOk =
      road === "payment-by-cash" ? method === "Cash" : road === "pay-requete-wallet" ? method === "Wallet" : isGatewayName(method);
    if (!methodOk || typeof method !== "string") return refuse("Unknown payment method");

    const subTotal = fareNumber(ride.montant);
    const amount = fareNumber(body.amount);
    // Compared as numbers, so "100.0" matches a stored "100"; the amount is the ride before
    // discount, taxes and tip.
    if (subTotal === null || amount === null || amount !== subTotal) return refuse("The amount is not the ride's");
    const tip = fareNumber(body.tip);
    if (tip === null || tip < 0) return refuse("The tip is not valid");
    const discount = fareNumber(body.discount);
    if (discount === null || discount < 0 || !couponGives(db, discount, subTotal)) return refuse("No coupon gives this discount");
    const taxes = ownTaxes(db, body.tax);
    if (typeof taxes === "string") return refuse(taxes);
    // Computed from the stored montant and the operator's taxes: 100 with 5 % and a fixed 2.50
    // gives 107.50, or 10750 cents.
    const fare = fareOf({ montant: ride.montant, discount, tip }, taxes, fareDigits(db));
    if (!fare || fare.total < 0) return refuse("The fare is not valid");
    const totalCents = toCents(fare.total);

    if (road === "pay-requete-wallet") {
      if (walletBalanceCents(db, user.id) < totalCents) return refuse("Insufficient wallet balance");
      // A total of zero is settled without a wallet row.
      if (totalCents > 0)
        addWalletRow(db, {
          userId: user.id,
          amountCents: totalCents,
          deductionType: "2",
          paymentMethod: "Wallet",
          rideId: String(ride.id),
        });
    } else if (road === "pay-requete") {
      // The claim carries the road and the transaction id, which ties the charge to this payment.
      // Without a matching charge the call returns before the ride is touched.
      const charge = claimCharge(db, { userId: user.id, gateway: method, amountCents: totalCents, claimedBy: `${road}:${transactionId}` });
      if (!charge) return refuse("No payment of this amount was received");
    }
    // Reached only once the money step has succeeded; the method used here replaces the ride's
    // earlier payment.
    updateRide(db, ride.id, {
      statut_paiement: "yes",
      payment: method,
      tip_amount: String(tip),
      discount: String(discount),
      transaction_id: transactionId,
      tax: taxes,
    });
    return { reply: { body: { success: "Success", error: null, message: "Payment successfully completed", data: null } }, keep: true };
  });
}

/**
 * The road doubles as the endpoint's name, so the keys below must stay equal to the names passed
 * in.
 */
const endpoint = (road: Road) => ({ method: "POST" as const, auth: "user" as const, handle: (ctx: EndpointContext) => settle(road, ctx) });

export const resource: BackendResource = {
  endpoints: {
    "pay-requete": endpoint("pay-requete"),
    "payment-by-cash": endpoint("payment-by-cash"),
    "pay-requete-wallet": endpoint("pay-requete-wallet"),
  },
};
