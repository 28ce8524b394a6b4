import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One rental of the rider, every key a text, written back in this order. */
export const RentedVehicleData = record("RentedVehicleData", [
  ["id", "id"],
  ["nb_jour", "nbJour"],
  ["date_debut", "dateDebut"],
  ["date_fin", "dateFin"],
  ["contact", "contact"],
  ["id_vehicule_rental", "idVehiculeRental"],
  /** Shown as it comes ("new", "canceled", ...). */
  ["statut", "statut"],
  ["prix", "prix"],
  ["no_of_passenger", "noOfPassenger"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["image", "image"],
  ["libTypeVehicule", "libTypeVehicule"],
]);
export type RentedVehicleData = RecordOf<typeof RentedVehicleData>;

/** The reply of `location`; `data` written only when present. */
export const RentedVehicleModel = record("RentedVehicleModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(RentedVehicleData, { whenAbsent: "omit" })],
]);
export type RentedVehicleModel = RecordOf<typeof RentedVehicleModel>;
