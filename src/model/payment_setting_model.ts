import { type JsonObject, stringifyJson } from "../utils/json";
import { type RecordOf, REPLY_FIELDS, record, recordOf } from "./record_json";

/** A switch is on only when it holds exactly the text "true"; "null" and anything else is off. */
export function isOn(value: string | undefined): boolean {
  return value === "true";
}

/** A method is offered when its record is present and enabled. */
export function isOffered(record: { isEnabled?: string } | undefined): boolean {
  return record !== undefined && isOn(record.isEnabled);
}

/** The card gateway. */
export const Strip = record("Strip", [
  ["id", "id"],
  ["key", "key"],
  ["clientpublishableKey", "clientpublishableKey"],
  ["secret_key", "secretKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type Strip = RecordOf<typeof Strip>;

/** Cash, and also the in-app wallet. */
export const Cash = record("Cash", [
  ["id", "id"],
  ["isEnabled", "isEnabled"],
  ["libelle", "libelle"],
  ["id_payment_method", "idPaymentMethod"],
]);
export type Cash = RecordOf<typeof Cash>;

export const PayFast = record("PayFast", [
  ["id", "id"],
  ["merchant_Id", "merchantId"],
  ["merchant_key", "merchantKey"],
  ["cancel_url", "cancelUrl"],
  ["notify_url", "notifyUrl"],
  ["return_url", "returnUrl"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type PayFast = RecordOf<typeof PayFast>;

export const PayStack = record("PayStack", [
  ["id", "id"],
  ["secret_key", "secretKey"],
  ["public_key", "publicKey"],
  ["callback_url", "callbackUrl"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type PayStack = RecordOf<typeof PayStack>;

export const FlutterWave = record("FlutterWave", [
  ["id", "id"],
  ["secret_key", "secretKey"],
  ["public_key", "publicKey"],
  ["encryption_key", "encryptionKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type FlutterWave = RecordOf<typeof FlutterWave>;

export const RazorpayModel = record("RazorpayModel", [
  ["id", "id"],
  ["key", "key"],
  ["secret_key", "secretKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type RazorpayModel = RecordOf<typeof RazorpayModel>;

// No "libelle" here: one sent for this gateway is ignored.
export const Mercadopago = record("Mercadopago", [
  ["id", "id"],
  ["public_key", "publicKey"],
  ["accesstoken", "accesstoken"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
]);
export type Mercadopago = RecordOf<typeof Mercadopago>;

export const Paytm = record("Paytm", [
  ["id", "id"],
  ["merchant_Id", "merchantId"],
  ["merchant_key", "merchantKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
]);
export type Paytm = RecordOf<typeof Paytm>;

// "isLive" in place of a sandbox switch: "true" for the live mode.
export const PayPal = record("PayPal", [
  ["id", "id"],
  ["app_id", "appId"],
  ["secret_key", "secretKey"],
  ["merchant_Id", "merchantId"],
  ["private_key", "privateKey"],
  ["public_key", "publicKey"],
  ["tokenization_key", "tokenizationKey"],
  ["isEnabled", "isEnabled"],
  ["isLive", "isLive"],
  ["id_payment_method", "idPaymentMethod"],
  ["username", "username"],
  ["password", "password"],
  ["libelle", "libelle"],
]);
export type PayPal = RecordOf<typeof PayPal>;

const present = { whenAbsent: "omit" } as const;

/** The payment-settings reply, the method records in reply order. A method whose record is absent is never offered. */
const PaymentSettingRecord = record("PaymentSettingModel", [
  ...REPLY_FIELDS,
  ["Strip", "strip", recordOf(Strip, present)],
  ["Cash", "cash", recordOf(Cash, present)],
  ["PayFast", "payFast", recordOf(PayFast, present)],
  /** The in-app wallet: a record of its own with the cash record's shape. */
  ["My Wallet", "myWallet", recordOf(Cash, present)],
  ["PayStack", "payStack", recordOf(PayStack, present)],
  ["FlutterWave", "flutterWave", recordOf(FlutterWave, present)],
  ["Razorpay", "razorpay", recordOf(RazorpayModel, present)],
  ["Mercadopago", "mercadopago", recordOf(Mercadopago, present)],
  ["Paytm", "paytm", recordOf(Paytm, present)],
  ["PayPal", "payPal", recordOf(PayPal, present)],
]);

export const PaymentSettingModel = Object.assign(PaymentSettingRecord, {
  /**
   * The text to store for a successful reply: the whole reply as it came, unknown keys and number texts
   * included. The reply must decode first, so a stored text always decodes again.
   */
  storedText(reply: JsonObject): string {
    PaymentSettingRecord.fromJson(reply);
    return stringifyJson(reply);
  },
});
export type PaymentSettingModel = RecordOf<typeof PaymentSettingRecord>;
