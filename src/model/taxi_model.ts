import type { JsonObject } from "../utils/json";
import { malformed, objectItems, optionalText, readTexts, type TextFields, valueAt, writeTexts } from "./record_json";

const TAXI_FIELDS = [
  ["id", "id"],
  ["brand", "brand"],
  ["model", "model"],
  ["color", "color"],
  ["numberplate", "numberplate"],
  ["statut", "statut"],
  ["latitude", "latitude"],
  ["longitude", "longitude"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["idConducteur", "idConducteur"],
  ["nom", "nom"],
  ["prenom", "prenom"],
  ["statut_driver", "statutDriver"],
] as const satisfies TextFields<string>;

type TaxiField = (typeof TAXI_FIELDS)[number][1];

/** One taxi of the `taxi` reply; every value is held as its text ("null" when absent). */
export class TaxiData {
  id = "null";
  brand = "null";
  model = "null";
  color = "null";
  numberplate = "null";
  /** Only "yes" puts the taxi on the map. */
  statut = "null";
  latitude = "null";
  longitude = "null";
  creer = "null";
  modifier = "null";
  idConducteur = "null";
  nom = "null";
  /** The driver's first name: the marker's title. */
  prenom = "null";
  statutDriver = "null";

  constructor(fields: Partial<Pick<TaxiData, TaxiField>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TaxiData {
    const taxi = new TaxiData();
    readTexts(taxi, json, TAXI_FIELDS);
    return taxi;
  }

  toJson(): JsonObject {
    return writeTexts(this, TAXI_FIELDS);
  }
}

/** The `taxi` reply: the list first, then the envelope's texts. */
export class TaxiModel {
  /** Absent when the reply has no "data" (or null). */
  data?: TaxiData[];
  success?: string;
  error?: string;
  message?: string;

  constructor(fields: Partial<Pick<TaxiModel, "data" | "success" | "error" | "message">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): TaxiModel {
    const v = valueAt(json, "data");
    let data: TaxiData[] | undefined;
    if (v !== undefined && v !== null) {
      if (!Array.isArray(v)) throw malformed("TaxiModel", "data", "a list", v);
      data = objectItems(v, "data", "TaxiModel").map(TaxiData.fromJson);
    }
    const success = optionalText(json, "success", "TaxiModel");
    const error = optionalText(json, "error", "TaxiModel");
    const message = optionalText(json, "message", "TaxiModel");
    return new TaxiModel({ data, success, error, message });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.data !== undefined) out.data = this.data.map((t) => t.toJson());
    out.success = this.success ?? null;
    out.error = this.error ?? null;
    out.message = this.message ?? null;
    return out;
  }
}
