import type { JsonObject } from "../utils/json";
import { listEnvelope, readTexts, type TextFields, writeListEnvelope, writeTexts } from "./record_json";

const TRANSACTION_FIELDS = [
  ["id", "id"],
  ["amount", "amount"],
  ["id_user_app", "idUserApp"],
  ["deduction_type", "deductionType"],
  ["ride_id", "rideId"],
  ["payment_method", "paymentMethod"],
  ["payment_status", "paymentStatus"],
  ["creer", "creer"],
  ["modifier", "modifier"],
] as const satisfies TextFields<string>;

/** One wallet row; every key held as text ("null" when absent). */
export class TransactionData {
  id?: string;
  amount?: string;
  idUserApp?: string;
  /** "1" is a top-up; anything else a payment for a trip. */
  deductionType?: string;
  rideId?: string;
  paymentMethod?: string;
  paymentStatus?: string;
  creer?: string;
  modifier?: string;

  static fromJson(json: JsonObject): TransactionData {
    const row = new TransactionData();
    readTexts(row, json, TRANSACTION_FIELDS);
    return row;
  }

  toJson(): JsonObject {
    return writeTexts(this, TRANSACTION_FIELDS);
  }

  get isTopUp(): boolean {
    return this.deductionType === "1";
  }
}

/** The reply of `transaction`. */
export class TransactionModel {
  success?: string;
  error?: string;
  message?: string;
  data?: TransactionData[];

  static fromJson(json: JsonObject): TransactionModel {
    return Object.assign(new TransactionModel(), listEnvelope(json, "TransactionModel", TransactionData.fromJson));
  }

  toJson(): JsonObject {
    return writeListEnvelope(this);
  }
}
