import type { JsonObject } from "../utils/json";
import { malformed, objectItems, optionalObject, optionalText, readTexts, type TextFields, valueAt, writeTexts } from "./record_json";
import { TaxModel } from "./tax_model";

// The settings record's keys in the order it reads and writes them; `tax` follows them.
const SETTINGS_FIELDS = [
  ["id", "id"],
  ["title", "title"],
  ["footer", "footer"],
  ["email", "email"],
  ["website_color", "websiteColor"],
  ["driverapp_color", "driverappColor"],
  ["adminpanel_color", "adminpanelColor"],
  ["app_logo", "appLogo"],
  ["app_logo_small", "appLogoSmall"],
  ["google_map_api_key", "googleMapApiKey"],
  ["is_social_media", "isSocialMedia"],
  ["driver_radios", "driverRadios"],
  ["user_ride_schedule_time_minute", "userRideScheduleTimeMinute"],
  ["trip_accept_reject_driver_time_sec", "tripAcceptRejectDriverTimeSec"],
  ["show_ride_without_destination", "showRideWithoutDestination"],
  ["show_ride_otp", "showRideOtp"],
  ["show_ride_later", "showRideLater"],
  ["delivery_distance", "deliveryDistance"],
  ["app_version", "appVersion"],
  ["web_version", "webVersion"],
  ["contact_us_address", "contactUsAddress"],
  ["contact_us_phone", "contactUsPhone"],
  ["contact_us_email", "contactUsEmail"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["currency", "currency"],
  ["decimal_digit", "decimalDigit"],
  ["symbol_at_right", "symbolAtRight"],
] as const satisfies TextFields<string>;

type SettingsField = (typeof SETTINGS_FIELDS)[number][1];

/** The operator's settings; every scalar held as text ("null" when absent). */
export class SettingsData {
  id?: string;
  title?: string;
  footer?: string;
  email?: string;
  websiteColor?: string;
  driverappColor?: string;
  adminpanelColor?: string;
  appLogo?: string;
  appLogoSmall?: string;
  googleMapApiKey?: string;
  isSocialMedia?: string;
  driverRadios?: string;
  userRideScheduleTimeMinute?: string;
  tripAcceptRejectDriverTimeSec?: string;
  showRideWithoutDestination?: string;
  showRideOtp?: string;
  showRideLater?: string;
  deliveryDistance?: string;
  appVersion?: string;
  webVersion?: string;
  contactUsAddress?: string;
  contactUsPhone?: string;
  contactUsEmail?: string;
  creer?: string;
  modifier?: string;
  currency?: string;
  decimalDigit?: string;
  symbolAtRight?: string;
  /** Absent when the reply has no `tax` list. */
  tax?: TaxModel[];

  constructor(fields: Partial<Pick<SettingsData, SettingsField | "tax">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SettingsData {
    const data = new SettingsData();
    readTexts(data, json, SETTINGS_FIELDS);
    const tax = valueAt(json, "tax");
    if (tax !== undefined && tax !== null) {
      if (!Array.isArray(tax)) throw malformed("SettingsData", "tax", "a list", tax);
      data.tax = objectItems(tax, "tax", "SettingsData").map((t) => TaxModel.fromJson(t));
    }
    return data;
  }

  toJson(): JsonObject {
    const out = writeTexts(this, SETTINGS_FIELDS);
    out.tax = this.tax ? this.tax.map((t) => t.toJson()) : null;
    return out;
  }
}

/** The `settings` reply. */
export class SettingsModel {
  success?: string;
  error?: string;
  message?: string;
  data?: SettingsData;

  constructor(fields: Partial<Pick<SettingsModel, "success" | "error" | "message" | "data">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): SettingsModel {
    const data = optionalObject(json, "data", "SettingsModel");
    return new SettingsModel({
      success: optionalText(json, "success", "SettingsModel"),
      error: optionalText(json, "error", "SettingsModel"),
      message: optionalText(json, "message", "SettingsModel"),
      data: data === undefined ? undefined : SettingsData.fromJson(data),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { success: this.success ?? null, error: this.error ?? null, message: this.message ?? null };
    if (this.data !== undefined) out.data = this.data.toJson();
    return out;
  }
}
