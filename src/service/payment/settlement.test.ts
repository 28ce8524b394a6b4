/*
 * Pins down the figures and texts a ride payment is built from: what a gateway is asked for, the
 * settlement body, the kept settlements, tips and coupons. Nothing here sends a request; the
 * functions are called directly and their results compared. They lean on two pieces of global
 * state, the Preferences store and Constant.decimalDigits, which are set anew before each test, so
 * a commission or a kept settlement written by one test is gone in the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Constant } from "../../constant/constant";
import { createMemoryStore } from "../../platform/key_value_store/memory";
import { RideData } from "../../model/ride_model";
import { TaxModel } from "../../model/tax_model";
import { Preferences } from "../../utils/preferences";
import {
  dropSettlement,
  gatewayAmount,
  keepSettlement,
  pendingSettlementFor,
  redeemCoupon,
  settlementBody,
  strToDouble,
  tipAfterChip,
  tipFromText,
} from "./settlement";

beforeEach(async () => {
  await Preferences.initPref(createMemoryStore());
  Constant.decimalDigits = "2";
});

describe("what a gateway is asked to charge", () => {
  // The total is rounded before it becomes text. 104.005 turns into 104.01 at two decimals, which
  // RazorPay gets as 104.01 * 100 = "10401" and PayStack as "104.01". A whole number keeps one
  // decimal outside RazorPay, so 104 gives "104.0".
  it.each([
    ["RazorPay", 104.5, "10450"],
    ["RazorPay", 104.49, "10449"],
    ["RazorPay", 104.005, "10401"],
    ["Stripe", 104, "104.0"],
    ["Stripe", 104.49, "104.49"],
    ["PayStack", 104.005, "104.01"],
    ["PayPal", 0.1 + 0.2, "0.3"],
  ] as const)("%s, a total of %s: %s", (gateway, total, text) => {
    expect(gatewayAmount(gateway, total)).toBe(text);
  });
});

describe("the settlement body", () => {
  const ride = new RideData({ id: "7", idConducteur: "3", idUserApp: "1", montant: "100" });
  const taxes = [
    new TaxModel({ id: "1", libelle: "VAT", value: "10", type: "Percentage", country: "Sandbox", statut: "yes" }),
    new TaxModel({ id: "2", libelle: "Old fee", value: "2", type: "Fixed", country: "Sandbox", statut: "no" }),
  ];
  // The body's amount is the sub-total of 100 alone; the discount of 10 and the tip of 5 travel in
  // their own fields and are not worked into it.
  const fare = { ride, paymethod: "Cash", subTotal: 100, discount: 10, tip: 5, taxes };

  it("carries the sub-total, discount and tip as number texts, every tax, and the commission on cash", () => {
    Preferences.setString(Preferences.adminCommission, "10");
    const body = settlementBody(fare, true);
    // Comparing the keys as an array fixes their order too, so commission has to be set before
    // payment_status is added.
    expect(Object.keys(body)).toEqual([
      "id_ride",
      "id_driver",
      "id_user_app",
      "amount",
      "paymethod",
      "discount",
      "tip",
      "tax",
      "transaction_id",
      "commission",
      "payment_status",
    ]);
    expect(body).toMatchObject({
      id_ride: "7",
      id_driver: "3",
      id_user_app: "1",
      amount: "100.0",
      paymethod: "Cash",
      discount: "10.0",
      tip: "5.0",
    });
    expect(body.commission).toBe("10");
    expect(body.payment_status).toBe("success");
    expect(String(body.transaction_id)).toMatch(/^\d{16,}$/);
    // The tax with statut "no" is sent as well, because settlementBody maps the list without
    // filtering it.
    expect(body.tax).toEqual([
      { country: "Sandbox", statut: "yes", value: "10", id: "1", type: "Percentage", libelle: "VAT" },
      { country: "Sandbox", statut: "no", value: "2", id: "2", type: "Fixed", libelle: "Old fee" },
    ]);
  });

  it("has an empty commission when none is stored, and none at all on a gateway's", () => {
    expect(settlementBody(fare, true).commission).toBe("");
    const gateway = settlementBody({ ...fare, paymethod: "Stripe" }, false);
    expect(Object.keys(gateway)).toHaveLength(10);
    expect("commission" in gateway).toBe(false);
  });

  it("gets a new transaction id each time it is built", () => {
    // A resend has to reuse the kept body for this reason: building it again would give the same
    // payment another id.
    expect(settlementBody(fare, true).transaction_id).not.toBe(settlementBody(fare, true).transaction_id);
  });
});

describe("kept settlements", () => {
  it("belong to their rider and ride, one per ride, until dropped", () => {
    Preferences.setInt(1);
    const first = { userId: 1, rideId: "7", endpoint: "pay-requete" as const, body: { transaction_id: "1" } };
    const newer = { ...first, body: { transaction_id: "2" } };
    keepSettlement(first);
    // Rider 2's entry shares transaction id "1" with the first one. Keeping the newer entry
    // replaces rider 1's alone, and dropping it goes by its id "2", so rider 2's entry survives
    // both steps.
    keepSettlement({ ...first, userId: 2, rideId: "7" });
    keepSettlement(newer);
    expect(pendingSettlementFor("7")?.body).toEqual({ transaction_id: "2" });
    expect(pendingSettlementFor("8")).toBeUndefined();
    dropSettlement(newer);
    expect(pendingSettlementFor("7")).toBeUndefined();
    Preferences.setInt(2);
    expect(pendingSettlementFor("7")?.userId).toBe(2);
  });
});

describe("the page's rules", () => {
  it.each([
    ["12.5", "12.50"],
    ["9.996", "10.00"],
    ["null", "0.0"],
    ["", "0.0"],
    ["abc", "0.0"],
  ])("strToDouble(%j) is %j", (text, shown) => {
    expect(strToDouble(text)).toBe(shown);
  });

  it("the Wallet card: 9.996 reads as enough against 10 but is not", () => {
    expect(Number(strToDouble("9.996")) >= 10).toBe(true);
    expect(9.996 >= 10).toBe(false);
  });

  // A typed "0" is a real tip, distinct from null. Infinity would pass the >= 0 test, so the null
  // for "Infinity" and "1e400" has to come from readNumber.
  it.each([
    ["15", 15],
    [" 7.5 ", 7.5],
    ["0", 0],
    ["-200", null],
    ["Infinity", null],
    ["1e400", null],
    ["abc", null],
    ["", null],
  ])("a typed tip of %j is %s", (text, tip) => {
    expect(tipFromText(text)).toBe(tip);
  });

  it("a chip sets its value and a second tap takes it off", () => {
    expect(tipAfterChip(0, 10)).toBe(10);
    expect(tipAfterChip(10, 10)).toBe(0);
    expect(tipAfterChip(15, 10)).toBe(10);
  });

  // FLAT5 is listed twice on purpose of the first-match rule: a discount of 5 wins and the 9 is
  // never reached.
  const coupons = [
    { code: "WELCOME10", discount: "10", type: "Percentage" },
    { code: "FLAT5", discount: "5", type: "Fixed" },
    { code: "ALL", discount: "100", type: "Percentage" },
    { code: "BAD", discount: "ten", type: "Fixed" },
    { code: "FLAT5", discount: "9", type: "Fixed" },
  ];
  // A discount equal to the sub-total is refused: 5 against 5, 100% of 50, and 10% of 0. Blanks
  // give "no-match" rather than "empty" because the length is tested before trimming.
  it.each([
    ["", 100, { kind: "empty" }],
    ["  WELCOME10 ", 100, { kind: "applied", discount: 10 }],
    ["welcome10", 100, { kind: "no-match" }],
    ["FLAT5", 100, { kind: "applied", discount: 5 }],
    ["FLAT5", 5, { kind: "refused" }],
    ["ALL", 50, { kind: "refused" }],
    ["BAD", 100, { kind: "no-match" }],
    ["WELCOME10", 0, { kind: "refused" }],
    ["   ", 100, { kind: "no-match" }],
  ] as const)("REDEEM NOW with %j on a sub-total of %s", (typed, subTotal, result) => {
    expect(redeemCoupon(typed, coupons, subTotal)).toEqual(result);
  });
});
