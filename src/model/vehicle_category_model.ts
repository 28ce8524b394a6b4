import type { JsonObject } from "../utils/json";
import { malformed, objectItems, optionalText, readTexts, type TextFields, valueAt, writeTexts } from "./record_json";

const VEHICLE_FIELDS = [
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
  ["delivery_charges", "deliveryCharges"],
  ["minimum_delivery_charges", "minimumDeliveryCharges"],
  ["minimum_delivery_charges_within", "minimumDeliveryChargesWithin"],
] as const satisfies TextFields<string>;

type VehicleField = (typeof VEHICLE_FIELDS)[number][1];

/** One vehicle category of `Vehicle-category`; every value is held as its text ("null" when absent). */
export class VehicleData {
  id = "null";
  libelle = "null";
  prix = "null";
  image = "null";
  selectedImage = "null";
  status = "null";
  creer = "null";
  modifier = "null";
  updatedAt = "null";
  deletedAt = "null";
  selectedImagePath = "null";
  statutCommissionPerc = "null";
  commissionPerc = "null";
  typePerc = "null";
  /** Fare per unit of distance. */
  deliveryCharges = "null";
  /** The minimum fare. */
  minimumDeliveryCharges = "null";
  /** The distance the minimum fare covers, in the same unit. */
  minimumDeliveryChargesWithin = "null";

  constructor(fields: Partial<Pick<VehicleData, VehicleField>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VehicleData {
    const vehicle = new VehicleData();
    readTexts(vehicle, json, VEHICLE_FIELDS);
    return vehicle;
  }

  toJson(): JsonObject {
    return writeTexts(this, VEHICLE_FIELDS);
  }
}

/** The `Vehicle-category` reply: the envelope's texts, then the list. */
export class VehicleCategoryModel {
  success?: string;
  error?: string;
  message?: string;
  /** Absent when the reply has no "data" (or null). */
  data?: VehicleData[];

  constructor(fields: Partial<Pick<VehicleCategoryModel, "success" | "error" | "message" | "data">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VehicleCategoryModel {
    const success = optionalText(json, "success", "VehicleCategoryModel");
    const error = optionalText(json, "error", "VehicleCategoryModel");
    const message = optionalText(json, "message", "VehicleCategoryModel");
    const v = valueAt(json, "data");
    let data: VehicleData[] | undefined;
    if (v !== undefined && v !== null) {
      if (!Array.isArray(v)) throw malformed("VehicleCategoryModel", "data", "a list", v);
      data = objectItems(v, "data", "VehicleCategoryModel").map(VehicleData.fromJson);
    }
    return new VehicleCategoryModel({ success, error, message, data });
  }

  toJson(): JsonObject {
    const out: JsonObject = { success: this.success ?? null, error: this.error ?? null, message: this.message ?? null };
    if (this.data !== undefined) out.data = this.data.map((v) => v.toJson());
    return out;
  }
}
