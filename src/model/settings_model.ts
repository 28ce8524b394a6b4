/*
 * Maps the operator's settings between JSON and records. The table gives each wire key its field
 * name and fixes the order in which `toJson` writes the keys; SettingsModel wraps that record in
 * the common reply fields. `tax` is declared without the empty-list options the ride records use,
 * so a missing list stays undefined on reading and is written as null.
 */
import { listOf, REPLY_FIELDS, type RecordOf, record, recordOf } from "./record_json";
import { TaxModel } from "./tax_model";

/** The operator's settings; every scalar held as text ("null" when absent), then `tax` (absent without a list). */
export const SettingsData = record("SettingsData", [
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
  ["tax", "tax", listOf(TaxModel)],
]);
/**
 * Derived from the table, so renaming a field there breaks its readers at compile time.
 */
export type SettingsData = RecordOf<typeof SettingsData>;

/** The `settings` reply. */
export const SettingsModel = record("SettingsModel", [...REPLY_FIELDS, ["data", "data", recordOf(SettingsData, { whenAbsent: "omit" })]]);
/**
 * `data` may be absent, so check it before reading a setting.
 */
export type SettingsModel = RecordOf<typeof SettingsModel>;
