/*
 * Maps the reply with a paid ride's details between JSON and records. Each table row pairs a wire
 * key with a field name, and the row order is the order `toJson` writes. Rows without a kind are
 * held as text, so a `montant` of 12.50 reads as "12.5"; `tax` is decoded through TaxModel and
 * becomes an empty list when the key is missing.
 */
import { listOf, REPLY_FIELDS, type RecordOf, record, recordOf } from "./record_json";
import { TaxModel } from "./tax_model";

// A paid ride's details as `ridedetails` sends them; `tax` is written right after `tip_amount`.
export const RideDetailsdata = record("RideDetailsdata", [
  ["id", "id"],
  ["id_user_app", "idUserApp"],
  ["depart_name", "departName"],
  ["destination_name", "destinationName"],
  ["latitude_depart", "latitudeDepart"],
  ["longitude_depart", "longitudeDepart"],
  ["latitude_arrivee", "latitudeArrivee"],
  ["longitude_arrivee", "longitudeArrivee"],
  ["place", "place"],
  ["number_poeple", "numberPoeple"],
  ["distance", "distance"],
  ["duree", "duree"],
  ["montant", "montant"],
  ["tip_amount", "tipAmount"],
  ["tax", "tax", listOf(TaxModel, { orEmpty: true, whenAbsent: "empty" })],
  ["discount", "discount"],
  ["transaction_id", "transactionId"],
  ["trajet", "trajet"],
  ["statut", "statut"],
  ["statut_paiement", "statutPaiement"],
  ["id_conducteur", "idConducteur"],
  ["id_payment_method", "idPaymentMethod"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["date_retour", "dateRetour"],
  ["heure_retour", "heureRetour"],
  ["statut_round", "statutRound"],
  ["statut_course", "statutCourse"],
  ["id_conducteur_accepter", "idConducteurAccepter"],
  ["trip_objective", "tripObjective"],
  ["trip_category", "tripCategory"],
  ["age_children1", "ageChildren1"],
  ["age_children2", "ageChildren2"],
  ["age_children3", "ageChildren3"],
  ["feel_safe", "feelSafe"],
  ["feel_safe_driver", "feelSafeDriver"],
  ["car_driver_confirmed", "carDriverConfirmed"],
  ["deleted_at", "deletedAt"],
  ["updated_at", "updatedAt"],
]);
/**
 * The type shares its name with the constant and is derived from the table, so a new row there
 * also adds the field here.
 */
export type RideDetailsdata = RecordOf<typeof RideDetailsdata>;

/** The reply of `ridedetails`; `data` is written only when present. */
export const RideDetailsModel = record("RideDetailsModel", [
  ...REPLY_FIELDS,
  ["data", "data", recordOf(RideDetailsdata, { whenAbsent: "omit" })],
]);
/**
 * `data` can be missing on a failed reply, so readers must allow for that.
 */
export type RideDetailsModel = RecordOf<typeof RideDetailsModel>;
