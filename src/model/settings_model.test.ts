/*
 * Pins how the settings reply is decoded and written back: scalars become text, keys follow the
 * table's order, and a value of the wrong kind rejects the reply. Cases are built as JSON text,
 * because 2.0 in a JavaScript object would already have become 2.
 */
import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../utils/json";
import { SettingsModel } from "./settings_model";

/**
 * `data` is spliced in after `message`, so it must be empty or start with a comma.
 */
const reply = (data: string) => parseJson(`{"success":"success","error":null,"message":"ok"${data}}`) as JsonObject;

describe("the settings records", () => {
  it("hold every scalar as text and write the keys back in their order, tax last", () => {
    const model = SettingsModel.fromJson(
      reply(',"data":{"tax":[{"id":1,"country":"Canada"}],"symbol_at_right":false,"decimal_digit":2,"driver_radios":2.0,"id":"1"}'),
    );
    // Numbers and booleans become text: 2 stays "2", 2.0 keeps its decimal, and false turns into
    // "false", which is truthy in a condition.
    expect(model.data?.decimalDigit).toBe("2");
    expect(model.data?.driverRadios).toBe("2.0");
    expect(model.data?.symbolAtRight).toBe("false");
    expect(model.data?.currency).toBe("null");
    const out = model.toJson();
    expect(Object.keys(out)).toEqual(["success", "error", "message", "data"]);
    const data = out.data as JsonObject;
    expect(Object.keys(data).slice(0, 5)).toEqual(["id", "title", "footer", "email", "website_color"]);
    expect(Object.keys(data).slice(-4)).toEqual(["currency", "decimal_digit", "symbol_at_right", "tax"]);
    expect(stringifyJson(data.tax ?? null)).toContain('"country":"Canada"');
  });

  it("keep an absent data and an absent tax list absent", () => {
    expect(Object.keys(SettingsModel.fromJson(reply("")).toJson())).toEqual(["success", "error", "message"]);
    const model = SettingsModel.fromJson(reply(',"data":{"id":"1"}'));
    expect(model.data?.tax).toBeUndefined();
    // Unlike an absent `data`, whose key is dropped, an absent `tax` is written as null.
    expect(model.toJson().data).toMatchObject({ tax: null });
  });

  it.each([
    ['"data":"x"', /"data" of SettingsModel/],
    ['"data":{"tax":{}}', /"tax" of SettingsData should be a list/],
    ['"data":{"tax":[1]}', /"tax\[0\]" of SettingsData/],
    ['"success":1', /"success" of SettingsModel/],
  ])("fail as a whole on %s", (part, message) => {
    expect(() => SettingsModel.fromJson(parseJson(`{${part}}`) as JsonObject)).toThrow(message);
  });
});
