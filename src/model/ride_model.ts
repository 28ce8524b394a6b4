import { isJsonObject, type JsonValue, textOf } from "../utils/json";
import { type FieldKind, listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";
import { TaxModel } from "./tax_model";

/** An intermediate stop of a ride. */
export const Stops = record("Stops", [
  ["latitude", "latitude"],
  /** The stop's address text. */
  ["location", "location"],
  ["longitude", "longitude"],
]);
export type Stops = RecordOf<typeof Stops>;

function isEmptyValue(v: JsonValue): boolean {
  if (Array.isArray(v) || typeof v === "string") return v.length === 0;
  return isJsonObject(v) && Object.keys(v).length === 0;
}

const stopList = listOf(Stops, { orEmpty: true, whenAbsent: "empty" });

const stopsKind: FieldKind<Stops[]> = {
  // Push data carries every value as a text, so a ride without stops may arrive with the text "[]".
  read: (v, record, key) => (v !== undefined && v !== null && (isEmptyValue(v) || textOf(v) === "[]") ? [] : stopList.read(v, record, key)),
  write: stopList.write,
};

/**
 * One ride: the text keys in the order toJson writes them, then "stops" (an empty list when absent) and "tax"
 * (read as an empty list when absent, written as null for a record built without JSON). Both "driverPhone" and
 * "driver_phone" fill one field; "driver_phone" comes later, so it wins on decode.
 */
export const RideData = record("RideData", [
  ["id", "id"],
  ["id_user_app", "idUserApp"],
  ["depart_name", "departName"],
  ["distance_unit", "distanceUnit"],
  ["destination_name", "destinationName"],
  ["latitude_depart", "latitudeDepart"],
  ["longitude_depart", "longitudeDepart"],
  ["latitude_arrivee", "latitudeArrivee"],
  ["longitude_arrivee", "longitudeArrivee"],
  ["number_poeple", "numberPoeple"],
  ["place", "place"],
  /** "new", "confirmed", "on ride", "completed", "rejected", ... */
  ["statut", "statut"],
  ["id_conducteur", "idConducteur"],
  /** The creation date as text; not parsed. */
  ["creer", "creer"],
  ["trajet", "trajet"],
  ["trip_objective", "tripObjective"],
  ["trip_category", "tripCategory"],
  ["nom", "nom"],
  ["prenom", "prenom"],
  ["otp", "otp"],
  ["distance", "distance"],
  ["phone", "phone"],
  ["nomConducteur", "nomConducteur"],
  ["prenomConducteur", "prenomConducteur"],
  ["driverPhone", "driverPhone"],
  ["photo_path", "photoPath"],
  ["date_retour", "dateRetour"],
  ["heure_retour", "heureRetour"],
  ["statut_round", "statutRound"],
  ["montant", "montant"],
  ["duree", "duree"],
  /** "yes" when the ride is paid. */
  ["statut_paiement", "statutPaiement"],
  ["payment", "payment"],
  ["payment_image", "paymentImage"],
  ["idVehicule", "idVehicule"],
  ["brand", "brand"],
  ["model", "model"],
  ["car_make", "carMake"],
  ["milage", "milage"],
  ["km", "km"],
  ["color", "color"],
  ["numberplate", "numberplate"],
  ["passenger", "passenger"],
  ["driver_phone", "driverPhone"],
  ["moyenne", "moyenne"],
  ["moyenne_driver", "moyenneDriver"],
  ["ride_type", "rideType"],
  ["stops", "stops", stopsKind],
  ["tax", "tax", listOf(TaxModel, { orEmpty: true })],
]);
export type RideData = RecordOf<typeof RideData>;

export type RideFields = ConstructorParameters<typeof RideData>[0];

/** The reply that lists the rider's rides; `data` is absent without a list, an empty list for []. */
export const RideModel = record("RideModel", [...REPLY_FIELDS, ["data", "data", listOf(RideData, { whenAbsent: "omit" })]]);
export type RideModel = RecordOf<typeof RideModel>;
