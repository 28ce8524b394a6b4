import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One vehicle for rent, every key a text, written back in this order. */
export const RentVehicleData = record("RentVehicleData", [
  ["id", "id"],
  ["libelle", "libelle"],
  /** The rental price, an amount as text. */
  ["prix", "prix"],
  ["image", "image"],
  ["no_of_passenger", "noOfPassenger"],
  ["nombre", "nombre"],
  ["nb_place", "nbPlace"],
  ["status", "status"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["created_at", "createdAt"],
  ["updated_at", "updatedAt"],
  ["nb_reserve", "nbReserve"],
]);
export type RentVehicleData = RecordOf<typeof RentVehicleData>;

/** The reply of `vehicle-get`; `data` written only when present. */
export const RentVehicleModel = record("RentVehicleModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(RentVehicleData, { whenAbsent: "omit" })],
]);
export type RentVehicleModel = RecordOf<typeof RentVehicleModel>;
