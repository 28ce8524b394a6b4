/*
 * Checks the phone helpers against real numbering rules from libphonenumber, using tables of typed
 * text and expected results. One table runs the same input through formatting, composing and
 * validating, so the three must agree on how they read it. The others cover splitting an
 * international number into country and national part, and placing the caret in formatted text.
 */
import { describe, expect, it } from "vitest";
import {
  caretAfterDigits,
  countryOf,
  formatNational,
  internationalNumber,
  isValidNational,
  PHONE_COUNTRIES,
  readInternational,
} from "./phone_countries";

/**
 * The assertion holds only for codes in the list; a mistyped one gives undefined and fails where
 * it is used.
 */
const country = (iso: string) => countryOf(iso)!;

describe("phone numbers by country", () => {
  it("lists every region once, by name, with its dialling code", () => {
    expect(PHONE_COUNTRIES.length).toBeGreaterThan(240);
    expect(new Set(PHONE_COUNTRIES.map((c) => c.iso)).size).toBe(PHONE_COUNTRIES.length);
    const names = PHONE_COUNTRIES.map((c) => c.name);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...names].sort((a, b) => a.localeCompare(b, "en"))).toEqual(names);
    expect(["AR", "GH", "PH", "AT", "US"].map((iso) => `${country(iso).name} +${country(iso).dial}`)).toEqual([
      "Argentina +54",
      "Ghana +233",
      "Philippines +63",
      "Austria +43",
      "United States +1",
    ]);
  });

  // A leading trunk 0 stays in the displayed number but is dropped from the international one:
  // 07400 123456 becomes +447400123456. Numbers that are too short or break the country's rule
  // still yield the dial code plus digits, with valid false.
  it.each([
    { iso: "US", typed: "2025550100", shown: "(202) 555-0100", intl: "+12025550100", valid: true },
    { iso: "US", typed: "(202) 555-01", shown: "(202) 555-01", intl: "+120255501", valid: false },
    { iso: "US", typed: "1025550100", shown: "1025550100", intl: "+11025550100", valid: false },
    { iso: "GB", typed: "07400 123456", shown: "07400 123456", intl: "+447400123456", valid: true },
    { iso: "FR", typed: "0612345678", shown: "06 12 34 56 78", intl: "+33612345678", valid: true },
    { iso: "AR", typed: "1123456789", shown: "11 2345-6789", intl: "+541123456789", valid: true },
    { iso: "PH", typed: "09171234567", shown: "0917 123 4567", intl: "+639171234567", valid: true },
    { iso: "AT", typed: "06641234567", shown: "0664 1234567", intl: "+436641234567", valid: true },
    { iso: "GH", typed: "0241234567", shown: "024 123 4567", intl: "+233241234567", valid: true },
    { iso: "GH", typed: "12345", shown: "12345", intl: "+23312345", valid: false },
  ])("$iso $typed → $shown, $intl, valid $valid", ({ iso, typed, shown, intl, valid }) => {
    const c = country(iso);
    expect(formatNational(c, typed)).toBe(shown);
    expect(internationalNumber(c, typed)).toBe(intl);
    expect(isValidNational(c, typed)).toBe(valid);
  });

  // Leading spaces are accepted, but a number without a plus names no country and gives null, as
  // does a plus alone.
  it.each([
    { text: "+1 (202) 555-0100", iso: "US", national: "2025550100" },
    { text: " +44 7400 123456", iso: "GB", national: "7400123456" },
    { text: "+63 917 123 4567", iso: "PH", national: "9171234567" },
    { text: "2025550100", iso: null, national: null },
    { text: "+", iso: null, national: null },
  ])("reads $text as its country and national number", ({ text, iso, national }) => {
    const read = readInternational(text);
    expect(read ? [read.country.iso, read.national] : [null, null]).toEqual([iso, national]);
  });

  // The caret lands just behind the counted digit: the fourth digit of (202) 555-0100 sits at
  // index 6, so the caret is 7. Asking for more digits than the text has gives its end, and zero
  // gives the start.
  it.each([
    { formatted: "(202) 555-0100", digits: 0, caret: 0 },
    { formatted: "(202) 555-0100", digits: 3, caret: 4 },
    { formatted: "(202) 555-0100", digits: 4, caret: 7 },
    { formatted: "(202) 555-0100", digits: 10, caret: 14 },
    { formatted: "(202) 5", digits: 9, caret: 7 },
  ])("the caret after $digits digits of $formatted stands at $caret", ({ formatted, digits, caret }) => {
    expect(caretAfterDigits(formatted, digits)).toBe(caret);
  });
});
