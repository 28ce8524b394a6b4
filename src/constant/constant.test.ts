/*
 * Checks how Constant reads the stored user and payment settings and how it formats amounts. The
 * first two groups write JSON text to Preferences and read it back through the getters, which
 * decode anew at each call, so a change to a returned object lasts only if it is written back. The
 * amount tests set Constant's static fields directly and restore them after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { JsonFormatError, stringifyJson } from "../utils/json";
import { Preferences } from "../utils/preferences";
import { Constant } from "./constant";

/**
 * The reply envelope with the user under data. One date ends in Z and the others carry no zone, so
 * both forms have to decode.
 */
const STORED_USER =
  '{"success":"success","error":null,"message":"ok","data":{"id":"7","nom":"Doe","creer":"2023-05-01T10:15:00.000","updated_at":"2023-05-01T10:15:00.000Z","modifier":"2023-05-01T10:15:00.000"}}';

describe("Constant.getUserData", () => {
  beforeEach(() => Preferences.setString("userData", STORED_USER));

  it("decodes afresh: a change that is not written back is not seen", () => {
    const first = Constant.getUserData();
    first.data.nom = "Changed";
    const second = Constant.getUserData();
    expect(second.data.nom).toBe("Doe");
    expect(second).not.toBe(first);
  });

  it("sees a change written back as the envelope's JSON", () => {
    const user = Constant.getUserData();
    user.data.photoPath = "https://example.test/p.jpg";
    Preferences.setString("userData", stringifyJson(user.toJson()));
    expect(Constant.getUserData().data.photoPath).toBe("https://example.test/p.jpg");
    // The untouched date survives the round trip through toJson with its milliseconds and still
    // without a zone.
    expect(Constant.getUserData().data.creer.toIso8601String()).toBe("2023-05-01T10:15:00.000");
  });

  // The first two texts fail in the JSON parser. The last two parse, but do not have the shape of
  // a user, so only a general Error is expected.
  it.each([
    ["nothing", "", JsonFormatError],
    ["text that is not JSON", "{", JsonFormatError],
    ["a list", "[]", Error],
    ["a user without dates", '{"data":{"id":"7"}}', Error],
  ])("fails when %s is stored", (_what, text, kind) => {
    Preferences.setString("userData", text);
    expect(() => Constant.getUserData()).toThrow(kind);
  });
});

describe("Constant.getPaymentSetting", () => {
  it("returns the empty record when nothing is stored", () => {
    Preferences.setString("paymentSetting", "");
    const m = Constant.getPaymentSetting();
    expect(Object.values(m).every((v) => v === undefined)).toBe(true);
  });

  it("decodes the stored reply afresh at each call", () => {
    Preferences.setString("paymentSetting", '{"success":"success","Cash":{"isEnabled":"true"},"My Wallet":{"isEnabled":"true"}}');
    const first = Constant.getPaymentSetting();
    expect(first.cash?.isEnabled).toBe("true");
    // Changes the first decoded object alone; the stored text still says "true", which the next
    // read must return.
    first.cash!.isEnabled = "false";
    expect(Constant.getPaymentSetting().cash?.isEnabled).toBe("true");
  });

  it.each([
    ["text that is not JSON", "nope"],
    ["a list", "[{}]"],
    ["a method that is not an object", '{"Cash":"x"}'],
  ])("fails when %s is stored", (_what, text) => {
    Preferences.setString("paymentSetting", text);
    expect(() => Constant.getPaymentSetting()).toThrow();
  });
});

describe("Constant.amountShow", () => {
  // Taken while the tests are being collected, before any case runs, so these are the values
  // Constant starts with.
  const saved = { digits: Constant.decimalDigits, currency: Constant.currency, right: Constant.symbolAtRight };
  afterEach(() => {
    Constant.decimalDigits = saved.digits;
    Constant.currency = saved.currency;
    Constant.symbolAtRight = saved.right;
  });

  // Rounding follows the decimal text: 1.005 gives 1.01, though the nearest binary number lies
  // just below it and toFixed(2) would give 1.00. An empty or "null" amount counts as zero, and
  // unusable digits fall back to 2. Text that is not a decimal number is shown as it is, including
  // "0x10", which Number would read as 16.
  it.each([
    // amount, digits, symbol at right, expected
    ["12.5", "2", false, "$ 12.50"],
    ["", "2", false, "$ 0.00"],
    ["null", "2", false, "$ 0.00"],
    ["12.5", "2", true, "12.50 $"],
    ["", "2", true, "0.00 $"],
    ["null", "2", true, "0.00 $"],
    ["12.5", "0", false, "$ 13"],
    ["12.4", "0", false, "$ 12"],
    ["7", "3", false, "$ 7.000"],
    ["1.005", "2", false, "$ 1.01"],
    ["-3.5", "1", false, "$ -3.5"],
    ["1e3", "2", false, "$ 1000.00"],
    [" 4.25 ", "1", false, "$ 4.3"],
    ["12.5", "null", false, "$ 12.50"],
    ["12.5", "", false, "$ 12.50"],
    ["abc", "2", false, "$ abc"],
    ["0x10", "2", false, "$ 0x10"],
  ])("%j with %s digits, right %s → %j", (amount, digits, right, expected) => {
    Constant.decimalDigits = digits;
    Constant.currency = "$";
    Constant.symbolAtRight = right;
    expect(Constant.amountShow(amount)).toBe(expected);
  });

  // Sees the starting value even after the table above, because afterEach has put it back.
  it("keeps a whole number of digits before the settings arrive", () => {
    expect(Constant.decimalDigits).toMatch(/^\d+$/);
  });
});
