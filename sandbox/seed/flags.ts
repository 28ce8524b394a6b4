import { CN, DE, FR, GB, IN, JP, PT, RU } from "country-flag-icons/string/3x2";

/** SVG text of each seeded language's flag, by language code (a country that speaks it). */
export const FLAGS: Readonly<Record<string, string>> = { en: GB, fr: FR, zh: CN, ja: JP, hi: IN, de: DE, pt: PT, ru: RU };
