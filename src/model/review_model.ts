import { type RecordOf, record, recordOf, replyText } from "./record_json";

/** One review, every key a text, written back in this order. */
export const ReviewData = record("ReviewData", [
  ["id", "id"],
  ["ride_id", "rideId"],
  /** The rating, a number as text. */
  ["niveau", "niveau"],
  ["id_conducteur", "idConducteur"],
  ["id_user_app", "idUserApp"],
  ["statut", "statut"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["comment", "comment"],
]);
export type ReviewData = RecordOf<typeof ReviewData>;

/** The reply of `get-ride-review`: no `message`; `data` written only when present. */
export const ReviewModel = record("ReviewModel", [
  ["success", "success", replyText],
  ["error", "error", replyText],
  ["data", "data", recordOf(ReviewData, { whenAbsent: "omit" })],
]);
export type ReviewModel = RecordOf<typeof ReviewModel>;
