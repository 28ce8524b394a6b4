// The back-end's reply to Paytm's initiate call: the gateway's own envelope, read strictly. Only
// `body.txnToken` is used; the rest must still have its kinds, or the reply does not read.
import { kind, typedRecord } from "./typed_record";

export const Head = typedRecord("Head", [
  ["responseTimestamp", kind.text],
  ["version", kind.text],
  ["signature", kind.text],
]);

export const ResultInfo = typedRecord("ResultInfo", [
  ["resultStatus", kind.text],
  ["resultCode", kind.text],
  ["resultMsg", kind.text],
]);

export const Body = typedRecord("Body", [
  ["resultInfo", kind.record(ResultInfo)],
  ["txnToken", kind.text],
  ["isPromoCodeValid", kind.boolean],
  ["authenticated", kind.boolean],
]);

export const GetPaymentTxtTokenModel = typedRecord("GetPaymentTxtTokenModel", [
  ["head", kind.record(Head)],
  ["body", kind.record(Body)],
]);
export type GetPaymentTxtTokenModel = ReturnType<typeof GetPaymentTxtTokenModel.fromJson>;
