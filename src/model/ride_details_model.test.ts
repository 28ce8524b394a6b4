import { describe, expect, it } from "vitest";
import rideDetailsGolden from "./fixtures/ride_details.json";
import { buildCouponRecord, buildRideDetailsRecord, buildTaxRecord } from "../../sandbox/seed/builders";
import { type JsonObject, parseJson, stringifyJson } from "../utils/json";
import { CoupanCodeData, CoupanCodeModel } from "./coupan_code_model";
import { RideDetailsdata, RideDetailsModel } from "./ride_details_model";

/**
 * A string is parsed as it stands, so a case can spell `12.50` or a 20-digit id that a JavaScript
 * number would not keep; other values are turned into text first.
 */
const json = (value: unknown) => parseJson(typeof value === "string" ? value : JSON.stringify(value)) as JsonObject;

// The text keys in the back-end's order, from the golden record of a ride's details.
const DETAILS_KEYS = Object.keys(rideDetailsGolden).filter((k) => k !== "tax");

describe("a ride's details", () => {
  it("write the 38 texts in order with the taxes right after the tip", () => {
    expect(DETAILS_KEYS).toHaveLength(38);
    const keys = Object.keys(RideDetailsdata.fromJson(json({})).toJson());
    // `slice(0, 14)` ends with `tip_amount`, so `tax` is expected between it and `discount`; a row
    // moved in the table fails here.
    expect(keys).toEqual([...DETAILS_KEYS.slice(0, 14), "tax", ...DETAILS_KEYS.slice(14)]);
  });

  it("read every key as text, keep number texts, and round-trip as the sandbox sends them", () => {
    const sent = buildRideDetailsRecord({ montant: "80", tip_amount: "5", discount: "10", tax: [buildTaxRecord({ value: "5" })] });
    const model = RideDetailsModel.fromJson(json({ success: "success", error: null, message: "ok", data: sent }));
    const data = model.data!;
    expect([data.montant, data.tipAmount, data.discount, data.deletedAt, data.tax?.map((t) => t.value)]).toEqual([
      "80",
      "5",
      "10",
      "null",
      ["5"],
    ]);
    // Unquoted 12.50 becomes "12.5", while the 20-digit id keeps its digits although a double
    // could not hold it exactly.
    expect(RideDetailsdata.fromJson(json('{"montant": 12.50, "id": 12345678901234567890}')).toJson()).toMatchObject({
      montant: "12.5",
      id: "12345678901234567890",
    });
    const again = RideDetailsModel.fromJson(parseJson(stringifyJson(model.toJson())) as JsonObject);
    expect(again).toEqual(model);
    // `toEqual` ignores key order, so the order of the envelope needs its own check.
    expect(Object.keys(model.toJson())).toEqual(["success", "error", "message", "data"]);
  });

  // The envelope takes no number or list as a text, and an empty object does not pass for an empty
  // `tax` list. The message names the innermost record, so a bad `tax` is reported against
  // RideDetailsdata.
  it.each([
    ['{"success": 1}', /"success" of RideDetailsModel should be a text/],
    ['{"success": "success", "message": []}', /"message" of RideDetailsModel should be a text/],
    ['{"success": "success", "data": [1]}', /"data" of RideDetailsModel should be an object/],
    ['{"success": "success", "data": {"tax": {}}}', /"tax" of RideDetailsdata should be a list/],
  ])("refuse %s", (text, error) => {
    expect(() => RideDetailsModel.fromJson(json(text))).toThrow(error);
  });

  it("write data only when there is some", () => {
    expect(Object.keys(RideDetailsModel.fromJson(json('{"success": "Failed", "data": null}')).toJson())).toEqual([
      "success",
      "error",
      "message",
    ]);
    expect(RideDetailsdata.fromJson(json({})).tax).toEqual([]);
  });
});

describe("coupons", () => {
  it("read every key as text in order and round-trip, data written only when present", () => {
    const sent = { success: "success", error: null, message: "ok", data: [buildCouponRecord(), buildCouponRecord({ id: 2, type: null })] };
    const model = CoupanCodeModel.fromJson(json(sent));
    expect(model.data?.map((c) => [c.id, c.type])).toEqual([
      ["1", "Percentage"],
      ["2", "null"],
    ]);
    expect(Object.keys(model.data![0]!.toJson())).toEqual([
      "id",
      "code",
      "discount",
      "discription",
      "expire_at",
      "statut",
      "creer",
      "modifier",
      "type",
    ]);
    expect(CoupanCodeModel.fromJson(parseJson(stringifyJson(model.toJson())) as JsonObject)).toEqual(model);
    expect(Object.keys(CoupanCodeModel.fromJson(json('{"success":"Failed"}')).toJson())).toEqual(["success", "error", "message"]);
    expect(() => CoupanCodeModel.fromJson(json('{"data": {}}'))).toThrow(/"data" of CoupanCodeModel should be a list/);
    // An absent key gives the text "null", so a caller that tests for undefined would miss it.
    expect(CoupanCodeData.fromJson(json({})).code).toBe("null");
  });
});
