import { listOf, type RecordOf, record, replyText } from "./record_json";

/** One favourite route, every key a text, written back in this order. */
export const FavoriteData = record("FavoriteData", [
  ["id", "id"],
  /** The name the rider gave it. */
  ["libelle", "libelle"],
  ["latitude_depart", "latitudeDepart"],
  ["longitude_depart", "longitudeDepart"],
  ["latitude_arrivee", "latitudeArrivee"],
  ["longitude_arrivee", "longitudeArrivee"],
  ["depart_name", "departName"],
  ["destination_name", "destinationName"],
  ["distance", "distance"],
  ["distance_unit", "distanceUnit"],
  ["statut", "statut"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["id_user_app", "idUserApp"],
]);
export type FavoriteData = RecordOf<typeof FavoriteData>;

/** The reply of `favorite`: no `message`; `data` absent without a list. */
export const FavoriteModel = record("FavoriteModel", [
  ["success", "success", replyText],
  ["error", "error", replyText],
  ["data", "data", listOf(FavoriteData, { whenAbsent: "omit" })],
]);
export type FavoriteModel = RecordOf<typeof FavoriteModel>;
