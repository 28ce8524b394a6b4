import { describe, expect, it } from "vitest";
import { formatNational, internationalNumber, isValidNational, PHONE_COUNTRIES, type PhoneCountry } from "./phone_countries";

const country = (iso: PhoneCountry["iso"]) => PHONE_COUNTRIES.find((c) => c.iso === iso)!;

describe("phone numbers by country", () => {
  it.each([
    { iso: "US", typed: "2025550100", shown: "202 555 0100", intl: "+12025550100", valid: true },
    { iso: "US", typed: "(202) 555-01", shown: "202 555 01", intl: "+120255501", valid: false },
    { iso: "US", typed: "1025550100", shown: "102 555 0100", intl: "+11025550100", valid: false },
    { iso: "GB", typed: "07700 900123", shown: "07700 900123", intl: "+447700900123", valid: true },
    { iso: "GB", typed: "7700900123", shown: "7700 900123", intl: "+447700900123", valid: true },
    { iso: "FR", typed: "0612345678", shown: "06 12 34 56 78", intl: "+33612345678", valid: true },
    { iso: "DE", typed: "015123456789", shown: "0151 23456789", intl: "+4915123456789", valid: true },
  ] as const)("$iso $typed → $shown, $intl, valid $valid", ({ iso, typed, shown, intl, valid }) => {
    const c = country(iso);
    expect(formatNational(c, typed)).toBe(shown);
    expect(internationalNumber(c, typed)).toBe(intl);
    expect(isValidNational(c, typed)).toBe(valid);
  });
});
