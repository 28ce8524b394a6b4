import { isJsonObject, type JsonObject, type JsonValue, textOf } from "../utils/json";
import {
  malformed,
  objectItems,
  optionalText,
  readTexts,
  type TextFields,
  valueAt,
  writeTexts,
} from "./record_json";
import { TaxModel } from "./tax_model";

const STOP_FIELDS = [
  ["latitude", "latitude"],
  ["location", "location"],
  ["longitude", "longitude"],
] as const satisfies TextFields<string>;

/** An intermediate stop of a ride. */
export class Stops {
  latitude?: string;
  /** The stop's address text. */
  location?: string;
  longitude?: string;

  constructor(fields: Partial<Pick<Stops, "latitude" | "location" | "longitude">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Stops {
    const stop = new Stops();
    readTexts(stop, json, STOP_FIELDS);
    return stop;
  }

  toJson(): JsonObject {
    return writeTexts(this, STOP_FIELDS);
  }
}

// The ride's text keys in the order toJson writes them. Both "driverPhone" and "driver_phone" fill one
// field; "driver_phone" comes later, so it wins on decode.
const RIDE_TEXT_FIELDS = [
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
  ["statut", "statut"],
  ["id_conducteur", "idConducteur"],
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
] as const satisfies TextFields<string>;

type RideTextField = (typeof RIDE_TEXT_FIELDS)[number][1];

export type RideFields = Partial<Pick<RideData, RideTextField | "stops" | "tax">>;

function isEmptyValue(v: JsonValue): boolean {
  if (Array.isArray(v) || typeof v === "string") return v.length === 0;
  return isJsonObject(v) && Object.keys(v).length === 0;
}

function readTaxes(json: JsonObject): TaxModel[] {
  const v = valueAt(json, "tax");
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw malformed("RideData", "tax", "a list", v);
  return objectItems(v, "tax", "RideData").map(TaxModel.fromJson);
}

function readStops(json: JsonObject): Stops[] {
  const v = valueAt(json, "stops");
  // Push data carries every value as a text, so a ride without stops may arrive with the text "[]".
  if (v === undefined || v === null || isEmptyValue(v) || textOf(v) === "[]") return [];
  if (!Array.isArray(v)) throw malformed("RideData", "stops", "a list", v);
  return objectItems(v, "stops", "RideData").map(Stops.fromJson);
}

/** One ride. The empty record (built without JSON) has every field absent, both lists included. */
export class RideData {
  id?: string;
  idUserApp?: string;
  departName?: string;
  distanceUnit?: string;
  destinationName?: string;
  latitudeDepart?: string;
  longitudeDepart?: string;
  latitudeArrivee?: string;
  longitudeArrivee?: string;
  numberPoeple?: string;
  place?: string;
  /** "new", "confirmed", "on ride", "completed", "rejected", ... */
  statut?: string;
  idConducteur?: string;
  /** The creation date as text; not parsed. */
  creer?: string;
  stops?: Stops[];
  trajet?: string;
  tripObjective?: string;
  tripCategory?: string;
  nom?: string;
  prenom?: string;
  otp?: string;
  distance?: string;
  phone?: string;
  nomConducteur?: string;
  prenomConducteur?: string;
  driverPhone?: string;
  photoPath?: string;
  dateRetour?: string;
  heureRetour?: string;
  statutRound?: string;
  montant?: string;
  duree?: string;
  /** "yes" when the ride is paid. */
  statutPaiement?: string;
  payment?: string;
  paymentImage?: string;
  idVehicule?: string;
  brand?: string;
  model?: string;
  carMake?: string;
  milage?: string;
  km?: string;
  color?: string;
  numberplate?: string;
  passenger?: string;
  moyenne?: string;
  moyenneDriver?: string;
  rideType?: string;
  tax?: TaxModel[];

  constructor(fields: RideFields = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): RideData {
    const ride = new RideData();
    ride.tax = readTaxes(json);
    ride.stops = readStops(json);
    readTexts(ride, json, RIDE_TEXT_FIELDS);
    return ride;
  }

  /** Defined for decoded records: the text keys, then "stops", then "tax" (null when the list is absent). */
  toJson(): JsonObject {
    const out = writeTexts(this, RIDE_TEXT_FIELDS);
    out.stops = (this.stops ?? []).map((s) => s.toJson());
    out.tax = this.tax === undefined ? null : this.tax.map((t) => t.toJson());
    return out;
  }
}

/** The reply that lists the rider's rides. */
export class RideModel {
  success?: string;
  error?: string;
  message?: string;
  /** Absent when the reply has no "data" (or null); an empty list when it has []. */
  data?: RideData[];

  constructor(fields: Partial<Pick<RideModel, "success" | "error" | "message" | "data">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): RideModel {
    const success = optionalText(json, "success", "RideModel");
    const error = optionalText(json, "error", "RideModel");
    const message = optionalText(json, "message", "RideModel");
    const v = valueAt(json, "data");
    let data: RideData[] | undefined;
    if (v !== undefined && v !== null) {
      if (!Array.isArray(v)) throw malformed("RideModel", "data", "a list", v);
      data = objectItems(v, "data", "RideModel").map(RideData.fromJson);
    }
    return new RideModel({ success, error, message, data });
  }

  toJson(): JsonObject {
    const out: JsonObject = { success: this.success ?? null, error: this.error ?? null, message: this.message ?? null };
    if (this.data !== undefined) out.data = this.data.map((r) => r.toJson());
    return out;
  }
}
