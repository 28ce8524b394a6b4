import { AsYouType, type CountryCode, getCountries, getCountryCallingCode, parsePhoneNumberFromString } from "libphonenumber-js/min";

// Every region with its dialling code and its own number rule, from libphonenumber's small metadata; this module
// loads with the phone-number screen only.

export interface PhoneCountry {
  iso: CountryCode;
  name: string;
  dial: string;
}

const regionNames = new Intl.DisplayNames(["en"], { type: "region" });

export const PHONE_COUNTRIES: readonly PhoneCountry[] = getCountries()
  .map((iso) => ({ iso, name: regionNames.of(iso) ?? iso, dial: getCountryCallingCode(iso) }))
  .sort((a, b) => a.name.localeCompare(b.name, "en"));

export function countryOf(iso: string): PhoneCountry | undefined {
  return PHONE_COUNTRIES.find((c) => c.iso === iso);
}

// One small module per flag, loaded when a flag is first shown.
const flagModules = import.meta.glob<string>("/node_modules/country-flag-icons/string/3x2/[A-Z][A-Z].js", { import: "default" });
const flags = new Map<string, Promise<string>>();

/** The flag's own SVG as an image address, so nothing in it runs; empty when there is none. */
export function loadFlag(iso: string): Promise<string> {
  let flag = flags.get(iso);
  if (!flag) {
    const load = flagModules[`/node_modules/country-flag-icons/string/3x2/${iso}.js`];
    flag = load
      ? load().then(
          (svg) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
          () => "",
        )
      : Promise.resolve("");
    flags.set(iso, flag);
  }
  return flag;
}

/** The typed national number written as the country writes it. */
export function formatNational(country: PhoneCountry, typed: string): string {
  const digits = typed.replace(/\D/g, "");
  return digits === "" ? "" : new AsYouType(country.iso).input(digits);
}

export function isValidNational(country: PhoneCountry, typed: string): boolean {
  const parsed = parsePhoneNumberFromString(typed.replace(/\D/g, ""), country.iso);
  return parsed !== undefined && parsed.countryCallingCode === country.dial && parsed.isValid();
}

/** "+" and the dial code followed by the national number (without a trunk prefix). */
export function internationalNumber(country: PhoneCountry, typed: string): string {
  const digits = typed.replace(/\D/g, "");
  return parsePhoneNumberFromString(digits, country.iso)?.number ?? `+${country.dial}${digits}`;
}

/** A pasted or typed international number ("+1 (202) 555-0100"): its country and national number. */
export function readInternational(text: string): { country: PhoneCountry; national: string } | null {
  if (!text.trim().startsWith("+")) return null;
  const parsed = parsePhoneNumberFromString(text);
  if (!parsed) return null;
  const country =
    (parsed.country ? countryOf(parsed.country) : undefined) ?? PHONE_COUNTRIES.find((c) => c.dial === parsed.countryCallingCode);
  return country ? { country, national: String(parsed.nationalNumber) } : null;
}

/** Where the caret goes in `formatted` so that as many digits stand before it as stood before it in the typed text. */
export function caretAfterDigits(formatted: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (/\d/.test(formatted[i]!)) seen++;
    if (seen === digitsBefore) return i + 1;
  }
  return formatted.length;
}
