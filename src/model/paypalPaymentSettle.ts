// The settled PayPal payment, as the back-end passes on the gateway's result.
import { treeShapes } from "./paypal_shapes";
import { kind, typedRecord } from "./typed_record";

/**
 * "settled" selects the stricter rules: a null `settlementBatchId` fails, since a settled payment
 * must carry one. A missing `retried` still reads, as false.
 */
const tree = treeShapes("settled", {
  stamp: "At",
  customer: "PayPalClientSettleCustomer",
  address: "PayPalClientSettleIng",
  creditCard: "PayPalClientSettleCreditCard",
  paypal: "PayPalClientSettlePaypal",
  subscription: "PayPalClientSettleSubscription",
  merchantAddress: "PayPalClientSettleMerchantAddress",
  paymentReceipt: "PayPalClientSettlePaymentReceipt",
  empty: "PayPalClientSettleBillingDetails",
});

export const {
  stamp: At,
  customer: PayPalClientSettleCustomer,
  address: PayPalClientSettleIng,
  creditCard: PayPalClientSettleCreditCard,
  paypal: PayPalClientSettlePaypal,
  subscription: PayPalClientSettleSubscription,
  merchantAddress: PayPalClientSettleMerchantAddress,
  paymentReceipt: PayPalClientSettlePaymentReceipt,
  empty: PayPalClientSettleBillingDetails,
} = tree.records;

export const PayPalClientSettleTransaction = typedRecord("PayPalClientSettleTransaction", tree.transaction);

/**
 * This `success` is separate from the one in `PayPalClientSettleModel`: the outer belongs to the
 * reply, this one to its `data`. Both must be JSON booleans; the text "true" is rejected for the
 * outer one.
 */
export const PayPalClientSettleData = typedRecord("PayPalClientSettleData", [
  ["success", kind.boolean],
  ["transaction", kind.record(PayPalClientSettleTransaction)],
]);

export const PayPalClientSettleModel = typedRecord("PayPalClientSettleModel", [
  ["success", kind.boolean],
  ["data", kind.record(PayPalClientSettleData)],
]);
