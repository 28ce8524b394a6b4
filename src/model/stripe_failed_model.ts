// The failure the card payment sheet reports when the rider cancels or the card is declined.
import { kind, typedRecord } from "./typed_record";

export const StripeError = typedRecord("Error", [
  ["code", kind.text],
  ["localizedMessage", kind.text],
  ["message", kind.text],
  ["stripeErrorCode", kind.any],
  ["declineCode", kind.any],
  ["type", kind.any],
]);

export const StripePayFailedModel = typedRecord("StripePayFailedModel", [["error", kind.record(StripeError)]]);
