import { type JsonObject, textOf } from "../utils/json";
import { listEnvelope, optionalText, valueAt, writeListEnvelope } from "./record_json";

const TEXT_KEYS = ["libelle", "image", "statut", "creer", "modifier"] as const;

/** One payment method of `payment-method`. */
export class PaymentMethodData {
  /** Held as its text form. */
  id?: string;
  libelle?: string;
  image?: string;
  statut?: string;
  creer?: string;
  modifier?: string;

  static fromJson(json: JsonObject): PaymentMethodData {
    const method = new PaymentMethodData();
    method.id = textOf(valueAt(json, "id"));
    for (const key of TEXT_KEYS) method[key] = optionalText(json, key, "PaymentMethodData");
    return method;
  }

  toJson(): JsonObject {
    const out: JsonObject = { id: this.id ?? null };
    for (const key of TEXT_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}

/** The reply of `payment-method`. */
export class PaymentMethodModel {
  success?: string;
  error?: string;
  message?: string;
  data?: PaymentMethodData[];

  static fromJson(json: JsonObject): PaymentMethodModel {
    return Object.assign(new PaymentMethodModel(), listEnvelope(json, "PaymentMethodModel", PaymentMethodData.fromJson));
  }

  toJson(): JsonObject {
    return writeListEnvelope(this);
  }
}
