// The reply of the PayPal client-token call: read strictly, though the checkout does not consult it.
import { kind, type TypedRecord, typedRecord } from "./typed_record";

const TABLE = [
  ["success", kind.boolean],
  ["data", kind.text],
] as const;

export const PayPalClientTokenModel = typedRecord("PayPalClientTokenModel", TABLE);
export type PayPalClientTokenModel = TypedRecord<typeof TABLE>;
