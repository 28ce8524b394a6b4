// Pure builders of the reply records the sandbox back-end sends: plain values ready for JSON.stringify,
// with every key the app's records read, in the order the back-end writes them. Each record's shape and demo
// values are its golden text in src/model/fixtures/, which the model tests read too.
import couponGolden from "../../src/model/fixtures/coupon.json" with { type: "json" };
import driverGolden from "../../src/model/fixtures/driver.json" with { type: "json" };
import languageGolden from "../../src/model/fixtures/language.json" with { type: "json" };
import paymentMethodGolden from "../../src/model/fixtures/payment_method.json" with { type: "json" };
import paymentSettingsGolden from "../../src/model/fixtures/payment_settings.json" with { type: "json" };
import payStackUrlGolden from "../../src/model/fixtures/paystack_url.json" with { type: "json" };
import rideGolden from "../../src/model/fixtures/ride.json" with { type: "json" };
import rideDetailsGolden from "../../src/model/fixtures/ride_details.json" with { type: "json" };
import stopGolden from "../../src/model/fixtures/stop.json" with { type: "json" };
import taxGolden from "../../src/model/fixtures/tax.json" with { type: "json" };
import taxiGolden from "../../src/model/fixtures/taxi.json" with { type: "json" };
import transactionGolden from "../../src/model/fixtures/transaction.json" with { type: "json" };
import userGolden from "../../src/model/fixtures/user.json" with { type: "json" };
import vehicleCategoryGolden from "../../src/model/fixtures/vehicle_category.json" with { type: "json" };

export type Scalar = string | number | boolean | null;

type Golden = Record<string, Scalar | readonly unknown[] | Record<string, Scalar>>;

/**
 * A record filled from its golden text: every key of the golden record in its order, a key given in `fields`
 * taking that value (an explicit null is kept), a list left out or null becoming an empty list, and the rest
 * the golden record's own values.
 */
function fill<R>(golden: Golden, fields: Partial<Record<string, unknown>>, lists: readonly string[] = []): R {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(golden)) {
    if (lists.includes(key)) out[key] = fields[key] ?? [];
    else out[key] = Object.hasOwn(fields, key) ? fields[key] : golden[key];
  }
  return out as R;
}

export type UserRecord = Record<keyof typeof userGolden, Scalar>;

/** The back-end's date-time form: "2024-03-01 09:30:00". */
export function backendDateTime(date: Date): string {
  // Always UTC, whatever the machine's time zone: "2024-01-02T03:04:05.000Z" is cut to 19
  // characters, which removes the milliseconds and the Z, and then the T becomes a space. An
  // invalid Date makes toISOString throw.
  return date.toISOString().slice(0, 19).replace("T", " ");
}

/** A user record with all 30 keys; the demo rider unless `fields` says otherwise. */
export function buildUserRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return fill(userGolden, fields);
}

export interface UserReply {
  success: string;
  error: Scalar;
  message: string;
  data: UserRecord;
}

/** The envelope around a user; the success word differs between endpoints ("success" or "Success"). */
export function buildUserReply(user: UserRecord, success = "success", message = "Successfully"): UserReply {
  // The reply holds the given user object itself, not a copy, so a later change to that record
  // shows in the reply too.
  return { success, error: null, message, data: user };
}

export type StopRecord = Record<keyof typeof stopGolden, Scalar>;

export function buildStopRecord(fields: Partial<StopRecord> = {}): StopRecord {
  return fill(stopGolden, fields);
}

export type TaxRecord = Record<keyof typeof taxGolden, Scalar>;

export function buildTaxRecord(fields: Partial<TaxRecord> = {}): TaxRecord {
  return fill(taxGolden, fields);
}

type RideScalarKey = Exclude<keyof typeof rideGolden, "stops" | "tax">;
export type RideScalars = Record<RideScalarKey, Scalar>;
export type RideRecord = RideScalars & { stops: StopRecord[]; tax: TaxRecord[] };

/** A ride record with every key, the stops list and the tax list; "driverPhone" follows "driver_phone". */
export function buildRideRecord(fields: Partial<RideRecord> = {}): RideRecord {
  const driverPhone = Object.hasOwn(fields, "driver_phone") ? (fields.driver_phone ?? null) : rideGolden.driver_phone;
  return fill(rideGolden, { driverPhone, driver_phone: driverPhone, ...fields }, ["stops", "tax"]);
}

/**
 * These are the property names of the reply, so their spelling matters. The display name is the
 * separate `libelle`: "Strip" carries "Stripe" and "My Wallet" carries "Wallet".
 */
export type PaymentMethodKey =
  "Strip" | "Cash" | "PayFast" | "My Wallet" | "PayStack" | "FlutterWave" | "Razorpay" | "Mercadopago" | "Paytm" | "PayPal";

/**
 * The methods are optional in the type because buildPaymentSettingsReply starts with the three
 * envelope fields and adds the methods afterwards.
 */
export type PaymentSettingsReply = { success: string; error: Scalar; message: string } & Partial<
  Record<PaymentMethodKey, Record<string, Scalar>>
>;

// The methods in the golden reply's order, after the envelope's three keys.
const METHOD_ORDER = Object.keys(paymentSettingsGolden).filter((k) => !["success", "error", "message"].includes(k)) as PaymentMethodKey[];

/** The payment-settings reply: every method present, those in `enabled` switched on (Cash and the wallet by default). */
export function buildPaymentSettingsReply(enabled: readonly PaymentMethodKey[] = ["Cash", "My Wallet"]): PaymentSettingsReply {
  const { success, error, message } = paymentSettingsGolden;
  const reply: PaymentSettingsReply = { success, error, message };
  for (const key of METHOD_ORDER) {
    // Demo credentials only: none of them is a key any gateway would accept.
    reply[key] = { ...(paymentSettingsGolden[key] as Record<string, Scalar>), isEnabled: enabled.includes(key) ? "true" : "false" };
  }
  return reply;
}

export type RideDetailsRecord = Record<Exclude<keyof typeof rideDetailsGolden, "tax">, Scalar> & { tax: TaxRecord[] };

/** A paid ride's details with all 38 keys, the tax list after `tip_amount` as the back-end writes it. */
export function buildRideDetailsRecord(fields: Partial<RideDetailsRecord> = {}): RideDetailsRecord {
  return fill(rideDetailsGolden, fields, ["tax"]);
}

export type CouponRecord = Record<keyof typeof couponGolden, Scalar>;

/** A coupon as `discount-list` sends it. */
export function buildCouponRecord(fields: Partial<CouponRecord> = {}): CouponRecord {
  return fill(couponGolden, fields);
}

export type VehicleCategoryRecord = Record<keyof typeof vehicleCategoryGolden, Scalar>;

/** A vehicle category as `Vehicle-category` lists it. */
export function buildVehicleCategoryRecord(fields: Partial<VehicleCategoryRecord> = {}): VehicleCategoryRecord {
  return fill(vehicleCategoryGolden, fields);
}

export type LanguageRecord = Record<keyof typeof languageGolden, Scalar>;

/** A language as `language` lists it. */
export function buildLanguageRecord(fields: Partial<LanguageRecord> = {}): LanguageRecord {
  return fill(languageGolden, fields);
}

export type TaxiRecord = Record<keyof typeof taxiGolden, Scalar>;

/** A taxi as `taxi` lists it. */
export function buildTaxiRecord(fields: Partial<TaxiRecord> = {}): TaxiRecord {
  return fill(taxiGolden, fields);
}

export type DriverRecord = Record<keyof typeof driverGolden, Scalar>;

/** A driver as the driver search lists one. */
export function buildDriverRecord(fields: Partial<DriverRecord> = {}): DriverRecord {
  return fill(driverGolden, fields);
}

export type TransactionRecord = Record<keyof typeof transactionGolden, Scalar>;

/** A wallet transaction as `transaction` lists it. */
export function buildTransactionRecord(fields: Partial<TransactionRecord> = {}): TransactionRecord {
  return fill(transactionGolden, fields);
}

export type PaymentMethodRecord = Record<keyof typeof paymentMethodGolden, Scalar>;

/** A payment method as `payment-method` lists it. */
export function buildPaymentMethodRecord(fields: Partial<PaymentMethodRecord> = {}): PaymentMethodRecord {
  return fill(paymentMethodGolden, fields);
}

export type PayStackUrlRecord = Record<keyof typeof payStackUrlGolden, Scalar>;

/** The checkout PayStack's `transaction/initialize` hands out: its address, access code and reference. */
export function buildPayStackUrlRecord(fields: Partial<PayStackUrlRecord> = {}): PayStackUrlRecord {
  return fill(payStackUrlGolden, fields);
}
