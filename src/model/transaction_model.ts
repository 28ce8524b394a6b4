import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One wallet row; every key held as text ("null" when absent). */
export const TransactionData = record("TransactionData", [
  ["id", "id"],
  ["amount", "amount"],
  ["id_user_app", "idUserApp"],
  /** "1" is a top-up; anything else a payment for a trip. */
  ["deduction_type", "deductionType"],
  ["ride_id", "rideId"],
  ["payment_method", "paymentMethod"],
  ["payment_status", "paymentStatus"],
  ["creer", "creer"],
  ["modifier", "modifier"],
]);
export type TransactionData = RecordOf<typeof TransactionData>;

export const isTopUp = (row: TransactionData): boolean => row.deductionType === "1";

/** The reply of `transaction`; `data` is absent without a list. */
export const TransactionModel = record("TransactionModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(TransactionData, { whenAbsent: "omit" })],
]);
export type TransactionModel = RecordOf<typeof TransactionModel>;
