// A PayPal transaction that the gateway refused (a declining account, a bad amount).
import { treeShapes } from "./paypal_shapes";
import { kind, typedRecord } from "./typed_record";

/**
 * The first argument picks the rules for this reply: a refused transaction may carry a null
 * `settlementBatchId`, which the "settled" tree rejects. The texts name the record made for each
 * role.
 */
const tree = treeShapes("refused", {
  stamp: "AtedAt",
  customer: "PayPalCurrencyCodeErrorCustomer",
  address: "PayPalCurrencyCodeErrorIng",
  creditCard: "PayPalCurrencyCodeErrorCreditCard",
  paypal: "PayPalCurrencyCodeErrorPaypal",
  subscription: "PayPalCurrencyCodeErrorSubscription",
  merchantAddress: "PayPalCurrencyCodeErrorMerchantAddress",
  paymentReceipt: "PayPalCurrencyCodeErrorPaymentReceipt",
  empty: "PayPalCurrencyCodeErrorBillingDetails",
});

/**
 * The keys on the left are the roles passed to `treeShapes` above. Renaming an export here leaves
 * the name text in that call as it was, so change both together.
 */
export const {
  stamp: AtedAt,
  customer: PayPalCurrencyCodeErrorCustomer,
  address: PayPalCurrencyCodeErrorIng,
  creditCard: PayPalCurrencyCodeErrorCreditCard,
  paypal: PayPalCurrencyCodeErrorPaypal,
  subscription: PayPalCurrencyCodeErrorSubscription,
  merchantAddress: PayPalCurrencyCodeErrorMerchantAddress,
  paymentReceipt: PayPalCurrencyCodeErrorPaymentReceipt,
  empty: PayPalCurrencyCodeErrorBillingDetails,
} = tree.records;

export const DataTransaction = typedRecord("DataTransaction", tree.transaction);

export const PayPalCurrencyCodeErrorOptions = typedRecord("PayPalCurrencyCodeErrorOptions", [["submitForSettlement", kind.text]]);

export const ParamsTransaction = typedRecord("ParamsTransaction", [
  // The request echo may lack it; the record then holds one blank.
  ["correlationId", kind.textOr(" ")],
  ["type", kind.text],
  ["amount", kind.text],
  ["paymentMethodNonce", kind.text],
  ["options", kind.record(PayPalCurrencyCodeErrorOptions)],
]);

/**
 * Nested records are declared first because `kind.record` receives the constant's value while the
 * module loads; moving this above `ParamsTransaction` would throw a ReferenceError.
 */
export const PayPalCurrencyCodeErrorParams = typedRecord("PayPalCurrencyCodeErrorParams", [
  ["transaction", kind.record(ParamsTransaction)],
]);

/**
 * `errors` accepts entries of any form, so `["declined", "again"]` reads here, while
 * `PayPalErrorSettleData` insists on objects. `transaction` must be a full record, since a refusal
 * still describes the transaction it refused.
 */
export const PayPalCurrencyCodeErrorData = typedRecord("PayPalCurrencyCodeErrorData", [
  ["errors", kind.listAny],
  ["params", kind.record(PayPalCurrencyCodeErrorParams)],
  ["message", kind.text],
  ["transaction", kind.record(DataTransaction)],
  ["creditCardVerification", kind.any],
  ["subscription", kind.any],
  ["merchantAccount", kind.any],
  ["verification", kind.any],
]);

export const PayPalCurrencyCodeErrorModel = typedRecord("PayPalCurrencyCodeErrorModel", [
  ["success", kind.boolean],
  ["data", kind.record(PayPalCurrencyCodeErrorData)],
]);
