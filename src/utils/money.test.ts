/*
 * Checks money rounding, number parsing and id generation through their public functions, with
 * tables of inputs and expected values.
 */
import { describe, expect, it } from "vitest";
import { microsecondId, moneyText, readNumber, roundMoney } from "./money";

describe("one rounding for money", () => {
  it.each([
    [1.005, 2, "1.01"],
    [1.115, 2, "1.12"],
    [2.675, 2, "2.68"],
    [-1.005, 2, "-1.01"],
    [53.214999999999996, 2, "53.22"],
    [0.30000000000000004, 2, "0.30"],
    [12.3456, 2, "12.35"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [-0.001, 2, "0.00"],
    [104.49, 2, "104.49"],
    [7, 3, "7.000"],
  ])("%s at %s decimals is %s", (value, digits, text) => {
    expect(moneyText(value, digits)).toBe(text);
    // Number("0.00") is plain 0, and toBe tells 0 from -0, so the -0.001 row also proves that a
    // negative amount rounding to nothing loses its sign.
    expect(roundMoney(value, digits)).toBe(Number(text));
  });
});

describe("reading a number from a text", () => {
  it.each([
    ["12", 12],
    [" 12.5 ", 12.5],
    ["-0.5", -0.5],
    ["1e3", 1000],
    [".5", 0.5],
    ["", null],
    ["null", null],
    ["12abc", null],
    ["0x10", null],
    ["NaN", null],
    ["Infinity", null],
    ["1e400", null],
  ])("%j reads as %s", (text, value) => {
    expect(readNumber(text)).toBe(value);
  });
});

describe("microsecond ids", () => {
  it("never repeat within a run, also within one millisecond", () => {
    // Date.now() * 1000 ends in three zeros, so ids made within one millisecond differ only
    // through the lastId + 1 step.
    const ids = Array.from({ length: 200 }, () => microsecondId());
    expect(new Set(ids).size).toBe(200);
    expect(ids.every((id) => /^\d{16}$/.test(id))).toBe(true);
  });
});
