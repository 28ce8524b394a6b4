/*
 * Pins down the fare arithmetic from the bottom up: rounding, then reading numbers, then whole
 * fares built from both.
 */
import { describe, expect, it } from "vitest";
import { fareNumber, fareOf, roundFare } from "./fare";

describe("the sandbox's own fare", () => {
  // Halves are judged on ten decimals: 1.005 is held in binary slightly below the half, but is
  // written 1.0050000000 and so gives 1.01.
  it.each([
    [1.005, 2, 1.01],
    [1.115, 2, 1.12],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [53.214999999999996, 2, 53.22],
    [0.30000000000000004, 2, 0.3],
    [12.3456, 2, 12.35],
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])("rounds %s at %s decimals to %s", (value, digits, rounded) => {
    expect(roundFare(value, digits)).toBe(rounded);
  });

  it.each([
    ["", null],
    ["null", null],
    ["12abc", null],
    ["0x10", null],
    ["20.10", 20.1],
    [7, 7],
  ])("reads %j as %s", (text, value) => {
    expect(fareNumber(text)).toBe(value);
  });

  const gst = { value: "5", type: "Percentage", statut: "yes" };
  const fee = { value: "2.5", type: "Fixed", statut: "yes" };
  // Each tax line is rounded before the sum: 5 % of 10.10 is 0.505, so two such lines give 0.51 +
  // 0.51 and a total of 11.12, where rounding once at the end would give 11.11. Percentages apply
  // after the discount and leave out the tip: 5 % of 80 - 10 is 3.5, then 70 + 5 + 3.5 + 2.5 = 81.
  it.each([
    { name: "the seeded unpaid ride", amounts: { montant: "20.10" }, taxes: [gst, fee], lines: [1.01, 2.5], total: 23.61 },
    { name: "the seeded paid ride", amounts: { montant: "80", discount: "10", tip: "5" }, taxes: [gst, fee], lines: [3.5, 2.5], total: 81 },
    { name: "48.30", amounts: { montant: "48.30" }, taxes: [gst, fee], lines: [2.42, 2.5], total: 53.22 },
    { name: "two 5 % taxes on 10.10", amounts: { montant: "10.10" }, taxes: [gst, gst], lines: [0.51, 0.51], total: 11.12 },
    { name: "a tax not in force", amounts: { montant: "100" }, taxes: [{ ...gst, statut: "no" }], lines: [0], total: 100 },
  ])("$name: lines $lines, total $total", ({ amounts, taxes, lines, total }) => {
    expect(fareOf(amounts, taxes, 2)).toMatchObject({ taxes: lines, total });
  });

  it("has no fare when an amount or a tax does not read", () => {
    expect(fareOf({ montant: "abc" }, [], 2)).toBeNull();
    expect(fareOf({ montant: "10" }, [{ value: "", type: "Fixed", statut: "yes" }], 2)).toBeNull();
  });
});
