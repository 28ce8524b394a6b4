/*
 * Checks the real translation tables and the look-up that reads them. All the tables are loaded
 * once before the tests, and the language returns to English after each one, since it is state
 * shared by the whole module. The first group guards what the tables hold: their order, their keys
 * and the line breaks in their texts. The second switches the language and follows a key through
 * the current table, then English, then the key itself.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { LocalizationService, type TrKey, tr } from "./localization_service";
import type { EnglishKey } from "./tables/en";

const { keys } = LocalizationService;
const en = keys.en!;
const englishKeys = Object.keys(en) as EnglishKey[];
/**
 * Listed in the service's own fixed order, because the first test compares this list with the
 * order of the loaded tables.
 */
const translatedLanguages = ["fr", "zh", "ja", "hi", "de", "pt", "ru"];
// The other tables carry the first 81 English entries, all but "add_complaint".
const translatedKeys = englishKeys.slice(0, 81).filter((k) => k !== "add_complaint");

beforeAll(() => Promise.all(translatedLanguages.map((code) => LocalizationService.load(code))));
afterEach(() => LocalizationService.changeLocale("en"));

describe("built-in tables", () => {
  it("come in their fixed order, English with 240 distinct keys", () => {
    // The loads run side by side and may finish in any order; the service puts the tables back in
    // sequence each time one arrives.
    expect(Object.keys(keys)).toEqual(["en", ...translatedLanguages]);
    expect(englishKeys).toHaveLength(240);
    expect(new Set(englishKeys).size).toBe(240);
    // Pins the end of the table. Position counts here, since the shared keys are found by slicing
    // the first 81 entries.
    expect(englishKeys.at(-1)).toBe("Contact number");
  });

  it.each(translatedLanguages)("%s holds exactly the 80 shared keys and none that English lacks", (code) => {
    const table = keys[code]!;
    // 81 entries less "add_complaint" make 80; a new key slipped in among the first 81 shifts the
    // slice and shows up in the comparison below.
    expect(translatedKeys).toHaveLength(80);
    // Arrays are compared in order, so a table with the right keys in another sequence fails as
    // well.
    expect(Object.keys(table)).toEqual(translatedKeys);
    expect(Object.keys(table).filter((k) => !Object.hasOwn(en, k))).toEqual([]);
    // `tr` falls back with `??`, which lets an empty string through: a blank entry would show as
    // nothing instead of as English.
    for (const text of Object.values(table)) expect(text).not.toBe("");
  });

  it.each(translatedLanguages)("%s keeps the rows every language shares", (code) => {
    const table = keys[code]!;
    expect(table.sos).toBe("SOS");
    expect(table.required!.startsWith("*")).toBe(true);
    expect(table.required).not.toBe(en.required);
    expect(table.enter_information).toContain("\n");
    // Japanese and Hindi begin with the line break, while the other languages have it further
    // inside the text.
    expect(table.enter_information!.startsWith("\n")).toBe(code === "ja" || code === "hi");
    expect(table.into_dec_two).toContain("\n");
    // The first two onboarding pages say something else than English.
    for (const k of ["intro_title_one", "into_dec_one", "intro_title_two", "into_dec_two"]) {
      expect(table[k]).not.toBe(en[k]);
    }
  });

  it("hold the blanks and line breaks that belong to the English texts", () => {
    for (const key of [
      "You don’t have an account yet? ",
      "Already have an account? ",
      "Password Field do not match  !!",
      "Your complaint  will help us improve \n driving experience better",
      "Your feedback  will help us improve \n driving experience better",
      "You have not booked any trip.\n Please book a cab now",
      "Driver Estimate Arrival Time : ",
    ]) {
      // Blanks and breaks are part of the key, so trimming one would make the look-up miss. The
      // quoted form in the failure message makes them visible.
      expect(Object.hasOwn(en, key), JSON.stringify(key)).toBe(true);
    }
  });
});

describe("tr", () => {
  // Each row follows one path of the look-up. In "fr", "required" is found in the French table,
  // "add_complaint" is missing there and comes from English as "Add Complaint", and "Close" is in
  // neither and returns as written. "fr_FR" and "fr-FR" are both cut to "fr". Keys match by exact
  // case, so "Code is Invalid" misses the French entry for "Code is invalid". Names such as
  // "toString" must not reach what objects inherit.
  const cases: [locale: string, key: string, expected: string][] = [
    ["en", "You don’t have an account yet? ", "You don’t have an account yet?"],
    ["en", "Already have an account? ", "Already have an account? "],
    ["en", "Code is invalid", "Code is invalid"],
    ["en", "Code is Invalid", "Code is Invalid"],
    ["fr", "Code is invalid", "Le code n'est pas valide"],
    ["fr", "Code is Invalid", "Code is Invalid"],
    ["en", "new_ride", "New"],
    ["en", "new", "New"],
    ["en", "book_now", "BOOK NOW"],
    ["en", "Book Now", "Book Now"],
    ["en", "change password", "Change Password"],
    ["en", "email not valid", "Email not valid"],
    ["en", "identity_message", "Take a good photo  of your ID card.All the necessary information must come out in photo"],
    ["en", "enter_information", "Enter \nyour information"],
    ["fr", "enter_information", "Entrez \nvos informations"],
    ["ja", "enter_information", "\nあなたの情報を入力してください"],
    ["fr", "into_dec_two", "Communiquez avec n'importe quel conducteur \nen appelant"],
    ["fr", "intro_title_one", "Réserver un taxi"],
    ["fr", "intro_title_two", "APPEL"],
    ["fr", "required", "*obligatoire"],
    ["de", "required", "*erforderlich"],
    ["ru", "required", "*обязательный"],
    ["fr", "Trip Details", "Trip Details"],
    ["fr", "add_complaint", "Add Complaint"],
    ["fr", "Close", "Close"],
    ["fr_FR", "required", "*obligatoire"],
    ["fr-FR", "required", "*obligatoire"],
    ["en_US", "required", "*required"],
    ["es", "required", "*required"],
    ["es", "Book now", "Book now"],
    ["constructor", "required", "*required"],
    ["en", "toString", "toString"],
    ["fr", "__proto__", "__proto__"],
  ];

  it.each(cases)("in %j shows %j as %j", (locale, key, expected) => {
    LocalizationService.changeLocale(locale);
    // Keys outside the table on purpose: the look-up must still fall back safely.
    expect(tr(key as TrKey)).toBe(expected);
  });

  it("shows every English text for a language without a table", () => {
    LocalizationService.changeLocale("es_ES");
    // The code is kept even though no table exists for it, so the fallback happens at each look-up
    // and not at the switch.
    expect(LocalizationService.languageCode).toBe("es");
    for (const key of englishKeys) expect(tr(key)).toBe(en[key]);
  });

  it.each(translatedLanguages)("in %s shows its own texts and English for the rest", (code) => {
    LocalizationService.changeLocale(code);
    const table = keys[code]!;
    // Repeats the rule of `tr` over every English key: the language's own text where there is one,
    // otherwise the English.
    for (const key of englishKeys) expect(tr(key)).toBe(table[key] ?? en[key]);
  });
});
