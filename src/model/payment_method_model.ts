import { listOf, REPLY_FIELDS, type RecordOf, record, replyText } from "./record_json";

/** One payment method of `payment-method`: the id as its text form, the rest as received. */
export const PaymentMethodData = record("PaymentMethodData", [
  ["id", "id"],
  ["libelle", "libelle", replyText],
  ["image", "image", replyText],
  ["statut", "statut", replyText],
  ["creer", "creer", replyText],
  ["modifier", "modifier", replyText],
]);
export type PaymentMethodData = RecordOf<typeof PaymentMethodData>;

/** The reply of `payment-method`. */
export const PaymentMethodModel = record("PaymentMethodModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(PaymentMethodData, { whenAbsent: "omit" })],
]);
export type PaymentMethodModel = RecordOf<typeof PaymentMethodModel>;
