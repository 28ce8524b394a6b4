import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One coupon; `type` "Percentage" takes `discount` as a percentage of the sub-total, any other as an amount. */
export const CoupanCodeData = record("CoupanCodeData", [
  ["id", "id"],
  ["code", "code"],
  ["discount", "discount"],
  ["discription", "discription"],
  ["expire_at", "expireAt"],
  ["statut", "statut"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["type", "type"],
]);
export type CoupanCodeData = RecordOf<typeof CoupanCodeData>;

/** The reply of `discount-list`; `data` is written only when present. */
export const CoupanCodeModel = record("CoupanCodeModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(CoupanCodeData, { whenAbsent: "omit" })],
]);
export type CoupanCodeModel = RecordOf<typeof CoupanCodeModel>;
