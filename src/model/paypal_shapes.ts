// The shapes that the PayPal settlement replies share. Each reply tree declares its own record of
// every shape (the records carry the tree's names), from these tables.
import { type FieldKind, type FieldTable, kind, type RecordType, type TypedRecord, typedRecord } from "./typed_record";

/**
 * These kinds take no argument, so one value serves many rows. The ones that need an argument
 * (`record`, `listRecord`, `booleanOr`) are called where a row needs them.
 */
const { any, text, boolean, integer, dateTime, listAny } = kind;

/**
 * `as const satisfies FieldTable` checks the rows against the table type yet keeps the literal key
 * names in the constant's own type; a plain `: FieldTable` annotation would widen them. The other
 * constant tables use the same form.
 */
export const TIME_STAMP = [
  ["date", dateTime],
  ["timezone_type", integer],
  ["timezone", text],
] as const satisfies FieldTable;

export const CUSTOMER = [
  ["id", any],
  ["firstName", any],
  ["lastName", any],
  ["company", any],
  ["email", any],
  ["website", any],
  ["phone", any],
  ["fax", any],
] as const satisfies FieldTable;

/**
 * Serves both `billing` and `shipping` of a transaction, in both trees, so a kind changed here
 * changes four places at once.
 */
export const ADDRESS = [
  ["id", any],
  ["firstName", any],
  ["lastName", any],
  ["company", any],
  ["streetAddress", any],
  ["extendedAddress", any],
  ["locality", any],
  ["region", any],
  ["postalCode", any],
  ["countryName", any],
  ["countryCodeAlpha2", any],
  ["countryCodeAlpha3", any],
  ["countryCodeNumeric", any],
] as const satisfies FieldTable;

export const SUBSCRIPTION = [
  ["billingPeriodEndDate", any],
  ["billingPeriodStartDate", any],
] as const satisfies FieldTable;

/**
 * Each tree builds a single record from this table and uses it twice: directly in the transaction
 * and inside the payment receipt.
 */
export const MERCHANT_ADDRESS = [
  ["streetAddress", any],
  ["locality", any],
  ["region", any],
  ["postalCode", any],
  ["phone", any],
] as const satisfies FieldTable;

/**
 * The kinds are mixed here. `prepaid`, `healthcare`, `debit` and their neighbours are read as
 * text, and `venmoSdk` is the one boolean, so code that tests these fields must not treat them
 * alike.
 */
export const CREDIT_CARD = [
  ["token", any],
  ["bin", any],
  ["last4", any],
  ["cardType", any],
  ["expirationMonth", any],
  ["expirationYear", any],
  ["customerLocation", any],
  ["cardholderName", any],
  ["imageUrl", text],
  ["prepaid", text],
  ["healthcare", text],
  ["debit", text],
  ["durbinRegulated", text],
  ["commercial", text],
  ["payroll", text],
  ["issuingBank", text],
  ["countryOfIssuance", text],
  ["productId", text],
  ["globalId", any],
  ["accountType", any],
  ["uniqueNumberIdentifier", any],
  ["venmoSdk", boolean],
  ["accountBalance", any],
] as const satisfies FieldTable;

/** The PayPal details: key, kind in the settled tree, kind in the refused tree. */
export const PAYPAL_DETAILS = [
  ["token", any, any],
  ["payerEmail", text, text],
  ["paymentId", text, any],
  ["authorizationId", text, any],
  ["imageUrl", text, text],
  ["debugId", text, text],
  ["payeeId", any, any],
  ["payeeEmail", any, any],
  ["customField", any, any],
  ["payerId", text, any],
  ["payerFirstName", text, any],
  ["payerLastName", text, any],
  ["payerStatus", text, any],
  ["payerPhone", any, any],
  ["sellerProtectionStatus", text, any],
  ["captureId", text, any],
  ["refundId", any, any],
  ["transactionFeeAmount", text, any],
  ["transactionFeeCurrencyIsoCode", text, any],
  ["refundFromTransactionFeeAmount", any, any],
  ["refundFromTransactionFeeCurrencyIsoCode", any, any],
  ["selectedFinancingTerm", any, any],
  ["selectedFinancingCurrencyCode", any, any],
  ["selectedFinancingDiscountPercentage", any, any],
  ["description", any, any],
  ["shippingOptionId", any, any],
  ["globalId", any, any],
  ["cobrandedCardLabel", any, any],
  ["implicitlyVaultedPaymentMethodToken", any, any],
  ["implicitlyVaultedPaymentMethodGlobalId", any, any],
  ["billingAgreementId", any, any],
  ["paypalRetailTransactionId", any, any],
  ["paypalRetailTransactionStatus", any, any],
  ["paypalRetailTransactionRefundUrl", any, any],
  ["paypalRetailTransactionLookupUrl", any, any],
  ["appUsedForScanning", any, any],
] as const satisfies readonly (readonly [string, FieldKind, FieldKind])[];

/** The records one tree holds inside its transaction. */
export interface TransactionShapes {
  /**
   * Used for `createdAt` and `updatedAt` in both trees, but for `authorizationExpiresAt` only in
   * the settled one; the refused tree reads that key as `any`.
   */
  stamp: FieldKind;
  customer: FieldKind;
  address: FieldKind;
  creditCard: FieldKind;
  /**
   * The one nested shape whose table depends on the tree: its rows come from PAYPAL_DETAILS
   * through `columnOf`, while the other shapes have the same rows in both trees.
   */
  paypal: FieldKind;
  subscription: FieldKind;
  merchantAddress: FieldKind;
  paymentReceipt: FieldKind;
  /**
   * Must be a kind made by `kind.record`, because `emptyOf` unwraps it for `statusHistory` and
   * throws on any other kind. The type alone does not enforce this.
   */
  empty: FieldKind;
}

/**
 * Names a slot of a row: "settled" is index 1 and "refused" index 2. `columnOf` sends whatever is
 * not "settled" to index 2, so a third tree would need a change there as well as here.
 */
type Column = "settled" | "refused";
/** A kind per tree; null: the tree's record has no such key. */
type Row = readonly [key: string, settled: FieldKind | null, refused: FieldKind | null];

/** The transaction's keys in order, with the kind each tree reads them as. */
export function transactionRows(s: TransactionShapes): Row[] {
  // Puts one kind in both columns: `same("id", text)` gives `["id", text, text]`. Rows written out
  // as literals below are therefore exactly the ones where the trees differ.
  const same = (key: string, k: FieldKind): Row => [key, k, k];
  const { listRecord } = kind;
  // `columnOf` keeps this order, so moving a row moves the key in both trees. Six rows differ
  // between the trees. Five of them change the kind, such as `settlementBatchId`, text when
  // settled and `any` when refused. The sixth, `retried`, has null for the refused tree, whose
  // table then lacks the key altogether.
  return [
    same("id", text),
    same("status", text),
    same("type", text),
    same("currencyIsoCode", text),
    same("amount", text),
    same("amountRequested", text),
    same("merchantAccountId", text),
    same("subMerchantAccountId", any),
    same("masterMerchantAccountId", any),
    same("orderId", any),
    same("createdAt", s.stamp),
    same("updatedAt", s.stamp),
    same("customer", s.customer),
    same("billing", s.address),
    same("refundId", any),
    same("refundIds", listAny),
    same("refundedTransactionId", any),
    same("partialSettlementTransactionIds", listAny),
    same("authorizedTransactionId", any),
    ["settlementBatchId", text, any],
    same("shipping", s.address),
    same("customFields", any),
    same("accountFundingTransaction", boolean),
    same("avsErrorResponseCode", any),
    same("avsPostalCodeResponseCode", text),
    same("avsStreetAddressResponseCode", text),
    same("cvvResponseCode", text),
    same("gatewayRejectionReason", any),
    same("processorAuthorizationCode", any),
    same("processorResponseCode", text),
    same("processorResponseText", text),
    ["additionalProcessorResponse", any, text],
    same("voiceReferralNumber", any),
    same("purchaseOrderNumber", any),
    same("taxAmount", any),
    same("taxExempt", boolean),
    same("scaExemptionRequested", any),
    same("processedWithNetworkToken", boolean),
    same("creditCard", s.creditCard),
    same("paypal", s.paypal),
    same("statusHistory", listRecord(emptyOf(s))),
    same("planId", any),
    same("subscriptionId", any),
    same("subscription", s.subscription),
    same("addOns", listAny),
    same("discounts", listAny),
    same("descriptor", s.empty),
    same("recurring", boolean),
    same("channel", any),
    same("serviceFeeAmount", any),
    same("escrowStatus", any),
    same("disbursementDetails", s.empty),
    same("disputes", listAny),
    same("authorizationAdjustments", listAny),
    same("paymentInstrumentType", text),
    ["processorSettlementResponseCode", text, any],
    ["processorSettlementResponseText", text, any],
    same("networkResponseCode", any),
    same("networkResponseText", any),
    same("threeDSecureInfo", any),
    same("shipsFromPostalCode", any),
    same("shippingAmount", any),
    same("discountAmount", any),
    same("networkTransactionId", any),
    same("processorResponseType", text),
    ["authorizationExpiresAt", s.stamp, any],
    same("retryIds", listAny),
    ["retried", kind.booleanOr(false), null],
    same("retriedTransactionId", any),
    same("refundGlobalIds", listAny),
    same("partialSettlementTransactionGlobalIds", listAny),
    same("refundedTransactionGlobalId", any),
    same("authorizedTransactionGlobalId", any),
    same("globalId", text),
    same("retryGlobalIds", listAny),
    same("retriedTransactionGlobalId", any),
    same("retrievalReferenceNumber", any),
    same("installmentCount", any),
    same("installments", listAny),
    same("refundedInstallments", listAny),
    same("responseEmvData", any),
    same("acquirerReferenceNumber", any),
    same("merchantIdentificationNumber", any),
    same("terminalIdentificationNumber", any),
    same("merchantName", any),
    same("merchantAddress", s.merchantAddress),
    same("pinVerified", boolean),
    same("debitNetwork", any),
    same("processingMode", any),
    same("paymentReceipt", s.paymentReceipt),
    same("creditCardDetails", s.empty),
    same("paypalDetails", s.empty),
    same("customerDetails", s.empty),
    same("billingDetails", s.empty),
    same("shippingDetails", s.empty),
    same("subscriptionDetails", s.empty),
  ];
}

// biome-ignore lint/suspicious/noExplicitAny: the empty record of the tree
function emptyOf(s: TransactionShapes): RecordType<any> {
  // `listRecord` is given the record type itself, not the kind that wraps it, so the kind has to
  // be narrowed before `of` can be read. The throw happens while the rows are being built, so a
  // wrong `empty` stops the declaration instead of surfacing when a reply is read.
  if (s.empty.type !== "record") throw new TypeError("the empty details must be a record");
  return s.empty.of;
}

/** One column of a table that gives a kind per tree, without the keys that tree lacks. */
export function columnOf(rows: readonly (readonly [string, FieldKind | null, FieldKind | null])[], column: Column): FieldTable {
  // Index 0 of a row is the key, hence 1 and 2. For `paymentId` in PAYPAL_DETAILS, "settled" picks
  // text and "refused" picks `any`.
  const at = column === "settled" ? 1 : 2;
  // A new list per call; the shared tables are never changed. Its keys are typed as plain
  // `string`, so the result does not carry the literal key names that the constant tables keep.
  const out: [string, FieldKind][] = [];
  for (const row of rows) {
    const k = row[at] as FieldKind | null;
    // A null kind drops the key, and the remaining rows keep their relative order. For "refused",
    // `retried` is skipped and `retriedTransactionId` directly follows `retryIds`.
    if (k) out.push([row[0], k]);
  }
  return out;
}

/** Every shape of one tree, named after that tree (`prefix` + the shape's name). */
export function treeShapes(column: Column, names: Record<keyof TransactionShapes, string>) {
  // Built before the rest because two places need it: the receipt table just below and `records`.
  // Calling `typedRecord` twice would give the tree two separate records under one name.
  const merchantAddress = typedRecord(names.merchantAddress, MERCHANT_ADDRESS);
  // Declared inside the function, unlike the other tables, because its `merchantAddress` row
  // refers to the record of this particular tree.
  const paymentReceiptTable = [
    ["id", text],
    ["globalId", text],
    ["amount", text],
    ["currencyIsoCode", text],
    ["processorResponseCode", text],
    ["processorResponseText", text],
    ["processorAuthorizationCode", any],
    ["merchantName", any],
    ["merchantAddress", kind.record(merchantAddress)],
    ["merchantIdentificationNumber", any],
    ["terminalIdentificationNumber", any],
    ["type", text],
    ["pinVerified", boolean],
    ["processingMode", any],
    ["networkIdentificationCode", any],
  ] as const satisfies FieldTable;
  // One record per key of TransactionShapes, each under the name the caller passed for it. Only
  // `paypal` goes through `columnOf`. `empty` has no rows, and the same record stands behind eight
  // keys of the transaction, from `descriptor` to `subscriptionDetails`, as well as the items of
  // `statusHistory`.
  const records = {
    stamp: typedRecord(names.stamp, TIME_STAMP),
    customer: typedRecord(names.customer, CUSTOMER),
    address: typedRecord(names.address, ADDRESS),
    creditCard: typedRecord(names.creditCard, CREDIT_CARD),
    paypal: typedRecord(names.paypal, columnOf(PAYPAL_DETAILS, column)),
    subscription: typedRecord(names.subscription, SUBSCRIPTION),
    merchantAddress,
    paymentReceipt: typedRecord(names.paymentReceipt, paymentReceiptTable),
    empty: typedRecord(names.empty, []),
  };
  // The same records wrapped as kinds, so that they can stand in table rows. A new shape must be
  // added to TransactionShapes, to `records` and here, and then be used in `transactionRows`.
  const shapes: TransactionShapes = {
    stamp: kind.record(records.stamp),
    customer: kind.record(records.customer),
    address: kind.record(records.address),
    creditCard: kind.record(records.creditCard),
    paypal: kind.record(records.paypal),
    subscription: kind.record(records.subscription),
    merchantAddress: kind.record(records.merchantAddress),
    paymentReceipt: kind.record(records.paymentReceipt),
    empty: kind.record(records.empty),
  };
  // `transaction` is still a table, not a record: the caller has to declare the record from it.
  // The nested records are returned beside it, and they are the very ones its rows refer to.
  return { records, transaction: columnOf(transactionRows(shapes), column) };
}

export type { TypedRecord };
