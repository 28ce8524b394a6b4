import {
  US,
  CA,
  GB,
  IE,
  FR,
  DE,
  ES,
  IT,
  PT,
  NL,
  BE,
  CH,
  SE,
  PL,
  RU,
  TR,
  IN,
  PK,
  CN,
  JP,
  AU,
  BR,
  MX,
  NG,
  ZA,
  KE,
  EG,
  AE,
  SA,
  ID,
} from "country-flag-icons/string/3x2";

// Named imports only, so the bundle carries these flags and no others.
const FLAGS = {
  US,
  CA,
  GB,
  IE,
  FR,
  DE,
  ES,
  IT,
  PT,
  NL,
  BE,
  CH,
  SE,
  PL,
  RU,
  TR,
  IN,
  PK,
  CN,
  JP,
  AU,
  BR,
  MX,
  NG,
  ZA,
  KE,
  EG,
  AE,
  SA,
  ID,
} as const;

/** A country of the phone field: its dial code and the rules of its national numbers. */
export interface PhoneCountry {
  iso: keyof typeof FLAGS;
  name: string;
  dial: string;
  /** Allowed lengths of the national number (without a trunk 0). */
  lengths: readonly number[];
  /** Digit groups shown while typing. */
  groups: readonly number[];
  /** What the national number must start with. */
  leading?: RegExp;
  /** A leading 0 is the trunk prefix, dropped from the international form. */
  trunk0?: boolean;
}

export const PHONE_COUNTRIES: readonly PhoneCountry[] = [
  { iso: "US", name: "United States", dial: "1", lengths: [10], groups: [3, 3, 4], leading: /^[2-9]\d{2}[2-9]/ },
  { iso: "CA", name: "Canada", dial: "1", lengths: [10], groups: [3, 3, 4], leading: /^[2-9]\d{2}[2-9]/ },
  { iso: "GB", name: "United Kingdom", dial: "44", lengths: [10], groups: [4, 6], leading: /^[1-9]/, trunk0: true },
  { iso: "IE", name: "Ireland", dial: "353", lengths: [9], groups: [2, 3, 4], leading: /^[1-9]/, trunk0: true },
  { iso: "FR", name: "France", dial: "33", lengths: [9], groups: [1, 2, 2, 2, 2], leading: /^[1-9]/, trunk0: true },
  { iso: "DE", name: "Germany", dial: "49", lengths: [10, 11], groups: [3, 8], leading: /^[1-9]/, trunk0: true },
  { iso: "ES", name: "Spain", dial: "34", lengths: [9], groups: [3, 3, 3], leading: /^[6-9]/ },
  { iso: "IT", name: "Italy", dial: "39", lengths: [9, 10], groups: [3, 3, 4] },
  { iso: "PT", name: "Portugal", dial: "351", lengths: [9], groups: [3, 3, 3], leading: /^[29]/ },
  { iso: "NL", name: "Netherlands", dial: "31", lengths: [9], groups: [1, 8], leading: /^[1-9]/, trunk0: true },
  { iso: "BE", name: "Belgium", dial: "32", lengths: [8, 9], groups: [3, 2, 2, 2], leading: /^[1-9]/, trunk0: true },
  { iso: "CH", name: "Switzerland", dial: "41", lengths: [9], groups: [2, 3, 2, 2], leading: /^[1-9]/, trunk0: true },
  { iso: "SE", name: "Sweden", dial: "46", lengths: [7, 8, 9], groups: [2, 3, 2, 2], leading: /^[1-9]/, trunk0: true },
  { iso: "PL", name: "Poland", dial: "48", lengths: [9], groups: [3, 3, 3] },
  { iso: "RU", name: "Russia", dial: "7", lengths: [10], groups: [3, 3, 2, 2], leading: /^[3-9]/ },
  { iso: "TR", name: "Türkiye", dial: "90", lengths: [10], groups: [3, 3, 2, 2], leading: /^[2-9]/, trunk0: true },
  { iso: "IN", name: "India", dial: "91", lengths: [10], groups: [5, 5], leading: /^[6-9]/ },
  { iso: "PK", name: "Pakistan", dial: "92", lengths: [10], groups: [3, 7], leading: /^3/, trunk0: true },
  { iso: "CN", name: "China", dial: "86", lengths: [11], groups: [3, 4, 4], leading: /^1/ },
  { iso: "JP", name: "Japan", dial: "81", lengths: [10], groups: [2, 4, 4], leading: /^[1-9]/, trunk0: true },
  { iso: "AU", name: "Australia", dial: "61", lengths: [9], groups: [3, 3, 3], leading: /^[2-478]/, trunk0: true },
  { iso: "BR", name: "Brazil", dial: "55", lengths: [10, 11], groups: [2, 5, 4], leading: /^[1-9]{2}/ },
  { iso: "MX", name: "Mexico", dial: "52", lengths: [10], groups: [2, 4, 4] },
  { iso: "NG", name: "Nigeria", dial: "234", lengths: [10], groups: [3, 3, 4], leading: /^[7-9]/, trunk0: true },
  { iso: "ZA", name: "South Africa", dial: "27", lengths: [9], groups: [2, 3, 4], leading: /^[1-8]/, trunk0: true },
  { iso: "KE", name: "Kenya", dial: "254", lengths: [9], groups: [3, 6], leading: /^[17]/, trunk0: true },
  { iso: "EG", name: "Egypt", dial: "20", lengths: [10], groups: [2, 4, 4], leading: /^1/, trunk0: true },
  { iso: "AE", name: "United Arab Emirates", dial: "971", lengths: [9], groups: [2, 3, 4], leading: /^5/, trunk0: true },
  { iso: "SA", name: "Saudi Arabia", dial: "966", lengths: [9], groups: [2, 3, 4], leading: /^5/, trunk0: true },
  { iso: "ID", name: "Indonesia", dial: "62", lengths: [9, 10, 11, 12], groups: [3, 4, 5], leading: /^8/, trunk0: true },
];

/** The flag's own SVG, drawn as an image so nothing in it runs. */
export function flagUrl(country: PhoneCountry): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(FLAGS[country.iso])}`;
}

/** The national number's digits, without a trunk 0. */
export function nationalDigits(country: PhoneCountry, typed: string): string {
  const digits = typed.replace(/\D/g, "");
  return country.trunk0 ? digits.replace(/^0/, "") : digits;
}

/** The typed number grouped as the country writes it; digits past the groups follow the last one. */
export function formatNational(country: PhoneCountry, typed: string): string {
  const leadingZero = country.trunk0 && /^\D*0/.test(typed) ? "0" : "";
  const digits = typed.replace(/\D/g, "").slice(leadingZero.length);
  const parts: string[] = [];
  let at = 0;
  country.groups.forEach((size, i) => {
    if (at >= digits.length) return;
    const last = i === country.groups.length - 1;
    parts.push(digits.slice(at, last ? undefined : at + size));
    at += size;
  });
  return leadingZero + parts.join(" ");
}

export function isValidNational(country: PhoneCountry, typed: string): boolean {
  const n = nationalDigits(country, typed);
  return country.lengths.includes(n.length) && (country.leading?.test(n) ?? true);
}

/** "+" and the dial code followed by the national number. */
export function internationalNumber(country: PhoneCountry, typed: string): string {
  return `+${country.dial}${nationalDigits(country, typed)}`;
}
