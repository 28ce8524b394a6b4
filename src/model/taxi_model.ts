import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One taxi of the `taxi` reply; every value as its text ("null" when absent). */
export const TaxiData = record("TaxiData", [
  ["id", "id"],
  ["brand", "brand"],
  ["model", "model"],
  ["color", "color"],
  ["numberplate", "numberplate"],
  // Only "yes" puts the taxi on the map.
  ["statut", "statut"],
  ["latitude", "latitude"],
  ["longitude", "longitude"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["idConducteur", "idConducteur"],
  ["nom", "nom"],
  // The driver's first name: the marker's title.
  ["prenom", "prenom"],
  ["statut_driver", "statutDriver"],
] as const);
export type TaxiData = RecordOf<typeof TaxiData>;

/** The `taxi` reply: the list first, then the envelope's texts. */
export const TaxiModel = record("TaxiModel", [["data", "data", listOf(TaxiData, { whenAbsent: "omit" })], ...REPLY_FIELDS] as const);
export type TaxiModel = RecordOf<typeof TaxiModel>;
