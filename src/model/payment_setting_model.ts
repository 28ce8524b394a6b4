import { type JsonObject, stringifyJson } from "../utils/json";
import { optionalObject, optionalText, readTexts, type TextFields, writeTexts } from "./record_json";

/** A switch is on only when it holds exactly the text "true"; "null" and anything else is off. */
export function isOn(value: string | undefined): boolean {
  return value === "true";
}

/** A method is offered when its record is present and enabled. */
export function isOffered(record: { isEnabled?: string } | undefined): boolean {
  return record !== undefined && isOn(record.isEnabled);
}

type TextRecord<F extends string> = { [K in F]?: string };

interface RecordClass<T> {
  new (): T;
}

function decode<F extends string, T extends TextRecord<F>>(cls: RecordClass<T>, fields: TextFields<F>, json: JsonObject): T {
  const record = new cls();
  readTexts(record, json, fields);
  return record;
}

const STRIP_FIELDS = [
  ["id", "id"],
  ["key", "key"],
  ["clientpublishableKey", "clientpublishableKey"],
  ["secret_key", "secretKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

/** The card gateway. */
export class Strip {
  id?: string;
  key?: string;
  clientpublishableKey?: string;
  secretKey?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): Strip {
    return decode(Strip, STRIP_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, STRIP_FIELDS);
  }
}

const CASH_FIELDS = [
  ["id", "id"],
  ["isEnabled", "isEnabled"],
  ["libelle", "libelle"],
  ["id_payment_method", "idPaymentMethod"],
] as const satisfies TextFields<string>;

/** Cash, and also the in-app wallet. */
export class Cash {
  id?: string;
  isEnabled?: string;
  libelle?: string;
  idPaymentMethod?: string;

  static fromJson(json: JsonObject): Cash {
    return decode(Cash, CASH_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, CASH_FIELDS);
  }
}

const PAY_FAST_FIELDS = [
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
] as const satisfies TextFields<string>;

export class PayFast {
  id?: string;
  merchantId?: string;
  merchantKey?: string;
  cancelUrl?: string;
  notifyUrl?: string;
  returnUrl?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): PayFast {
    return decode(PayFast, PAY_FAST_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, PAY_FAST_FIELDS);
  }
}

const PAY_STACK_FIELDS = [
  ["id", "id"],
  ["secret_key", "secretKey"],
  ["public_key", "publicKey"],
  ["callback_url", "callbackUrl"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

export class PayStack {
  id?: string;
  secretKey?: string;
  publicKey?: string;
  callbackUrl?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): PayStack {
    return decode(PayStack, PAY_STACK_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, PAY_STACK_FIELDS);
  }
}

const FLUTTER_WAVE_FIELDS = [
  ["id", "id"],
  ["secret_key", "secretKey"],
  ["public_key", "publicKey"],
  ["encryption_key", "encryptionKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

export class FlutterWave {
  id?: string;
  secretKey?: string;
  publicKey?: string;
  encryptionKey?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): FlutterWave {
    return decode(FlutterWave, FLUTTER_WAVE_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, FLUTTER_WAVE_FIELDS);
  }
}

const RAZORPAY_FIELDS = [
  ["id", "id"],
  ["key", "key"],
  ["secret_key", "secretKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

export class RazorpayModel {
  id?: string;
  key?: string;
  secretKey?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): RazorpayModel {
    return decode(RazorpayModel, RAZORPAY_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, RAZORPAY_FIELDS);
  }
}

// No "libelle" here: one sent for this gateway is ignored.
const MERCADOPAGO_FIELDS = [
  ["id", "id"],
  ["public_key", "publicKey"],
  ["accesstoken", "accesstoken"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
] as const satisfies TextFields<string>;

export class Mercadopago {
  id?: string;
  publicKey?: string;
  accesstoken?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;

  static fromJson(json: JsonObject): Mercadopago {
    return decode(Mercadopago, MERCADOPAGO_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, MERCADOPAGO_FIELDS);
  }
}

const PAYTM_FIELDS = [
  ["id", "id"],
  ["merchant_Id", "merchantId"],
  ["merchant_key", "merchantKey"],
  ["isEnabled", "isEnabled"],
  ["isSandboxEnabled", "isSandboxEnabled"],
  ["id_payment_method", "idPaymentMethod"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

export class Paytm {
  id?: string;
  merchantId?: string;
  merchantKey?: string;
  isEnabled?: string;
  isSandboxEnabled?: string;
  idPaymentMethod?: string;
  libelle?: string;

  static fromJson(json: JsonObject): Paytm {
    return decode(Paytm, PAYTM_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, PAYTM_FIELDS);
  }
}

// "isLive" in place of a sandbox switch: "true" for the live mode.
const PAY_PAL_FIELDS = [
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
] as const satisfies TextFields<string>;

export class PayPal {
  id?: string;
  appId?: string;
  secretKey?: string;
  merchantId?: string;
  privateKey?: string;
  publicKey?: string;
  tokenizationKey?: string;
  isEnabled?: string;
  isLive?: string;
  idPaymentMethod?: string;
  username?: string;
  password?: string;
  libelle?: string;

  static fromJson(json: JsonObject): PayPal {
    return decode(PayPal, PAY_PAL_FIELDS, json);
  }

  toJson(): JsonObject {
    return writeTexts(this, PAY_PAL_FIELDS);
  }
}

interface MethodRecord {
  toJson(): JsonObject;
}

// The method keys in reply order, each with its field and record class.
const METHODS = [
  ["Strip", "strip", Strip],
  ["Cash", "cash", Cash],
  ["PayFast", "payFast", PayFast],
  ["My Wallet", "myWallet", Cash],
  ["PayStack", "payStack", PayStack],
  ["FlutterWave", "flutterWave", FlutterWave],
  ["Razorpay", "razorpay", RazorpayModel],
  ["Mercadopago", "mercadopago", Mercadopago],
  ["Paytm", "paytm", Paytm],
  ["PayPal", "payPal", PayPal],
] as const;

type MethodField = (typeof METHODS)[number][1];

export type PaymentSettingFields = Partial<Pick<PaymentSettingModel, "success" | "error" | "message" | MethodField>>;

/** The payment-settings reply. A method whose record is absent is never offered. */
export class PaymentSettingModel {
  success?: string;
  error?: string;
  message?: string;
  strip?: Strip;
  cash?: Cash;
  payFast?: PayFast;
  /** The in-app wallet: a record of its own with the cash record's shape. */
  myWallet?: Cash;
  payStack?: PayStack;
  flutterWave?: FlutterWave;
  razorpay?: RazorpayModel;
  mercadopago?: Mercadopago;
  paytm?: Paytm;
  payPal?: PayPal;

  /** With no fields: the empty record, which offers no method. */
  constructor(fields: PaymentSettingFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): PaymentSettingModel {
    const model = new PaymentSettingModel({
      success: optionalText(json, "success", "PaymentSettingModel"),
      error: optionalText(json, "error", "PaymentSettingModel"),
      message: optionalText(json, "message", "PaymentSettingModel"),
    });
    const records = model as Record<MethodField, MethodRecord | undefined>;
    for (const [key, field, cls] of METHODS) {
      const obj = optionalObject(json, key, "PaymentSettingModel");
      records[field] = obj === undefined ? undefined : cls.fromJson(obj);
    }
    return model;
  }

  toJson(): JsonObject {
    const out: JsonObject = { success: this.success ?? null, error: this.error ?? null, message: this.message ?? null };
    const records = this as Record<MethodField, MethodRecord | undefined>;
    for (const [key, field] of METHODS) {
      const record = records[field];
      if (record !== undefined) out[key] = record.toJson();
    }
    return out;
  }

  /**
   * The text to store for a successful reply: the whole reply as it came, unknown keys and number texts
   * included. The reply must decode first, so a stored text always decodes again.
   */
  static storedText(reply: JsonObject): string {
    PaymentSettingModel.fromJson(reply);
    return stringifyJson(reply);
  }
}
