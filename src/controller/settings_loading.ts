import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { SettingsData } from "../model/settings_model";
import { platform } from "../platform";
import type { Place } from "../platform/geocoder";
import { ConstantColors } from "../themes/constant_colors";

/** "#rrggbb" as an opaque ARGB colour; anything else is no colour. */
export function websiteColor(text: string | undefined): number | undefined {
  if (text === undefined || !/^#[0-9a-fA-F]{6}$/.test(text)) return undefined;
  return (0xff000000 | Number.parseInt(text.slice(1), 16)) >>> 0;
}

type PlaceLookup = { ok: true; places: Place[] } | { ok: false; error: string };

async function placesHere(mapKey: string | undefined): Promise<PlaceLookup> {
  try {
    const position = await platform().location.getCurrentPosition();
    const places = await platform().geocoder.placemarkFromCoordinates(position.latitude ?? 0, position.longitude ?? 0, {
      mapKey,
    });
    return { ok: true, places };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Spreads the back-end's settings into the app's configuration. */
export async function applySettings(data: SettingsData): Promise<void> {
  // The position and the place come first; each value after them is applied on its own, so one that
  // fails leaves out only what needs it.
  const here = await placesHere(data.googleMapApiKey);
  const problems: string[] = [];

  const colour = websiteColor(data.websiteColor);
  if (colour === undefined) problems.push(`The settings' website colour "${data.websiteColor}" is no colour`);
  else ConstantColors.primary = colour;

  Constant.distanceUnit = data.deliveryDistance ?? "null";
  Constant.driverRadius = data.driverRadios ?? "null";
  Constant.appVersion = data.appVersion ?? "null";
  Constant.decimalDigits = data.decimalDigit ?? "null";

  const taxes = data.tax;
  if (taxes === undefined) {
    problems.push("The settings have no tax list");
  } else if (taxes.length > 0) {
    const country = here.ok ? here.places[0]?.country : undefined;
    if (!here.ok) problems.push(here.error);
    else if (country === undefined) problems.push("No place found for the current position");
    else {
      for (const tax of taxes) {
        if (country.toUpperCase() === (tax.country ?? "null").toUpperCase()) Constant.taxList.push(tax);
      }
    }
  }

  Constant.currency = data.currency ?? "null";
  Constant.symbolAtRight = data.symbolAtRight === "true";
  Constant.mapKey = data.googleMapApiKey ?? "null";
  Constant.contactUsEmail = data.contactUsEmail ?? "null";
  Constant.contactUsAddress = data.contactUsAddress ?? "null";
  Constant.contactUsPhone = data.contactUsPhone ?? "null";
  Constant.showRideOtp = data.showRideOtp ?? "null";

  // One toast slot: the first thing that was left out is the one worth telling.
  if (problems[0] !== undefined) ShowToastDialog.showToast(problems[0]);
}
