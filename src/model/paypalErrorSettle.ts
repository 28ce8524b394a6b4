// The gateway's error result for a PayPal transaction (bad credentials, an unknown or spent nonce).
import { kind, typedRecord } from "./typed_record";

export const PayPalErrorSettleOptions = typedRecord("PayPalErrorSettleOptions", [["submitForSettlement", kind.text]]);

/**
 * `correlationId` is required here: an echo without it fails to decode, whereas
 * `ParamsTransaction` in the refusal's records reads the same gap as one blank.
 */
export const PayPalErrorSettleTransaction = typedRecord("PayPalErrorSettleTransaction", [
  ["correlationId", kind.text],
  ["type", kind.text],
  ["amount", kind.text],
  ["paymentMethodNonce", kind.text],
  ["options", kind.record(PayPalErrorSettleOptions)],
]);

export const PayPalErrorSettleParams = typedRecord("PayPalErrorSettleParams", [["transaction", kind.record(PayPalErrorSettleTransaction)]]);

/** Holds nothing; each error must still be an object. */
export const PayPalErrorSettleError = typedRecord("PayPalErrorSettleError", []);

/**
 * A text among the `errors` fails under its position, such as `errors[0]`, and a missing `message`
 * fails too. `transaction` is taken as it comes, with no record to check its fields.
 */
export const PayPalErrorSettleData = typedRecord("PayPalErrorSettleData", [
  ["errors", kind.listRecord(PayPalErrorSettleError)],
  ["params", kind.record(PayPalErrorSettleParams)],
  ["message", kind.text],
  ["creditCardVerification", kind.any],
  ["transaction", kind.any],
  ["subscription", kind.any],
  ["merchantAccount", kind.any],
  ["verification", kind.any],
]);

export const PayPalErrorSettleModel = typedRecord("PayPalErrorSettleModel", [
  ["success", kind.boolean],
  ["data", kind.record(PayPalErrorSettleData)],
]);
