import { listOf, REPLY_FIELDS, type RecordOf, record } from "./record_json";

/** One vehicle category of `Vehicle-category`; every value as its text ("null" when absent). */
export const VehicleData = record("VehicleData", [
  ["id", "id"],
  ["libelle", "libelle"],
  ["prix", "prix"],
  ["image", "image"],
  ["selected_image", "selectedImage"],
  ["status", "status"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["updated_at", "updatedAt"],
  ["deleted_at", "deletedAt"],
  ["selected_image_path", "selectedImagePath"],
  ["statut_commission_perc", "statutCommissionPerc"],
  ["commission_perc", "commissionPerc"],
  ["type_perc", "typePerc"],
  // The fare per unit of distance, the minimum fare and the distance the minimum covers.
  ["delivery_charges", "deliveryCharges"],
  ["minimum_delivery_charges", "minimumDeliveryCharges"],
  ["minimum_delivery_charges_within", "minimumDeliveryChargesWithin"],
] as const);
export type VehicleData = RecordOf<typeof VehicleData>;

/** The `Vehicle-category` reply: the envelope's texts, then the categories. */
export const VehicleCategoryModel = record("VehicleCategoryModel", [
  ...REPLY_FIELDS,
  ["data", "data", listOf(VehicleData, { whenAbsent: "omit" })],
] as const);
export type VehicleCategoryModel = RecordOf<typeof VehicleCategoryModel>;
