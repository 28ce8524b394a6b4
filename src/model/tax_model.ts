import { type RecordOf, record } from "./record_json";

// The settlement requests put these keys on the wire in this order.
export const TaxModel = record("TaxModel", [
  ["country", "country"],
  /** "yes" when the tax is in force. */
  ["statut", "statut"],
  ["value", "value"],
  ["id", "id"],
  /** "Fixed" for an amount; anything else is a percentage. */
  ["type", "type"],
  ["libelle", "libelle"],
]);
export type TaxModel = RecordOf<typeof TaxModel>;
