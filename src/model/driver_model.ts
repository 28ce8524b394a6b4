import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One driver the `driver` search offers; every value as its text ("null" when absent). */
export const DriverData = record("DriverData", [
  ["id", "id"],
  ["nom", "nom"],
  ["prenom", "prenom"],
  ["phone", "phone"],
  ["email", "email"],
  ["online", "online"],
  ["photo", "photo"],
  ["latitude", "latitude"],
  ["longitude", "longitude"],
  ["idVehicule", "idVehicule"],
  ["brand", "brand"],
  ["model", "model"],
  ["color", "color"],
  ["numberplate", "numberplate"],
  ["passenger", "passenger"],
  ["typeVehicule", "typeVehicule"],
  // The distance from the departure in the settings' unit, compared with the radius as it stands.
  ["distance", "distance"],
  ["moyenne", "moyenne"],
  ["total_completed_ride", "totalCompletedRide"],
] as const);
export type DriverData = RecordOf<typeof DriverData>;

/** The `driver` reply: the envelope's texts, then the drivers in the reply's order. */
export const DriverModel = record("DriverModel", [...REPLY_FIELDS, ["data", "data", listOf(DriverData, { whenAbsent: "omit" })]] as const);
export type DriverModel = RecordOf<typeof DriverModel>;
