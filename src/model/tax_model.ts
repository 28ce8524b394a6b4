import type { JsonObject } from "../utils/json";
import { readTexts, type TextFields, writeTexts } from "./record_json";

// The settlement requests put these keys on the wire in this order.
const TAX_FIELDS = [
  ["country", "country"],
  ["statut", "statut"],
  ["value", "value"],
  ["id", "id"],
  ["type", "type"],
  ["libelle", "libelle"],
] as const satisfies TextFields<string>;

export type TaxFields = Partial<Pick<TaxModel, "id" | "libelle" | "value" | "type" | "country" | "statut">>;

export class TaxModel {
  id?: string;
  libelle?: string;
  value?: string;
  /** "Fixed" for an amount; anything else is a percentage. */
  type?: string;
  country?: string;
  /** "yes" when the tax is in force. */
  statut?: string;

  constructor(fields: TaxFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TaxModel {
    const tax = new TaxModel();
    readTexts(tax, json, TAX_FIELDS);
    return tax;
  }

  toJson(): JsonObject {
    return writeTexts(this, TAX_FIELDS);
  }
}
