import { describe, expect, it } from "vitest";
import rideGolden from "./fixtures/ride.json";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../utils/json";
import { MalformedDataError } from "./record_json";
import { RideData, RideModel, Stops } from "./ride_model";
import { TaxModel } from "./tax_model";

/**
 * Uses the app's parser rather than `JSON.parse`, so that a number such as 2.0 still reads as
 * "2.0". A fixture that is not an object throws a plain Error, which the checks for
 * MalformedDataError would not accept.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error("fixture is not an object");
  return v;
}

// The text keys in the back-end's order, from the golden ride record (the model writes its lists last).
const RIDE_TEXT_KEYS = Object.keys(rideGolden).filter((k) => k !== "stops" && k !== "tax");

describe("RideData", () => {
  it("writes the 47 text keys in order, then stops, then tax", () => {
    const json = RideData.fromJson(obj('{"id": 1}')).toJson();
    expect(RIDE_TEXT_KEYS).toHaveLength(47);
    expect(Object.keys(json)).toEqual([...RIDE_TEXT_KEYS, "stops", "tax"]);
    expect(json.id).toBe("1");
    expect(json.montant).toBe("null");
  });

  it("reads numbers by the text rule and writes coordinates as they stand", () => {
    const r = RideData.fromJson(
      obj('{"id": 12345678901234567890, "montant": 12.50, "distance": 2.0, "latitude_depart": "48.8566000", "km": 1e3}'),
    );
    // An unquoted fraction loses its trailing zero (12.50 gives "12.5"), a whole value written
    // with a point or exponent keeps one decimal (1e3 gives "1000.0"), and quoted text is left
    // untouched.
    expect([r.id, r.montant, r.distance, r.latitudeDepart, r.km]).toEqual(["12345678901234567890", "12.5", "2.0", "48.8566000", "1000.0"]);
  });

  // The table order decides, not the order in the JSON. `driver_phone` is read last even when it
  // is absent or null, so "111" under `driverPhone` alone is overwritten with "null".
  it.each([
    ['{"driverPhone": "111", "driver_phone": "222"}', "222"],
    ['{"driver_phone": "222", "driverPhone": "111"}', "222"],
    ['{"driverPhone": "111"}', "null"],
    ['{"driver_phone": 333}', "333"],
    ['{"driverPhone": "111", "driver_phone": null}', "null"],
  ])("takes the driver's phone from driver_phone: %s", (text, phone) => {
    const r = RideData.fromJson(obj(text));
    expect(r.driverPhone).toBe(phone);
    const json = r.toJson();
    // Both keys are written from the one field, so reading the output again gives the same phone.
    expect([json.driverPhone, json.driver_phone]).toEqual([phone, phone]);
  });

  // The empty text, the empty object and the text "[]" are accepted by the special kind for
  // `stops`; a plain list kind refuses them, as the `tax` cases below show.
  it.each([
    ["absent", "{}"],
    ["null", '{"stops": null}'],
    ["an empty list", '{"stops": []}'],
    ["an empty text", '{"stops": ""}'],
    ["an empty object", '{"stops": {}}'],
    ['the text "[]"', '{"stops": "[]"}'],
  ])("reads no stops when stops is %s, and writes an empty list", (_what, text) => {
    const r = RideData.fromJson(obj(text));
    expect(r.stops).toEqual([]);
    expect(r.toJson().stops).toEqual([]);
  });

  it("reads each stop as texts, in order", () => {
    const r = RideData.fromJson(obj('{"stops": [{"latitude": 1.5, "location": "A", "longitude": 2}, {"location": "B"}]}'));
    expect(r.stops).toEqual([
      new Stops({ latitude: "1.5", location: "A", longitude: "2" }),
      new Stops({ latitude: "null", location: "B", longitude: "null" }),
    ]);
    // Comparing the written text also fixes the key order inside a stop, which `toEqual` would
    // ignore.
    expect(stringifyJson(r.toJson().stops)).toBe(
      '[{"latitude":"1.5","location":"A","longitude":"2"},{"latitude":"null","location":"B","longitude":"null"}]',
    );
  });

  // Only empty forms are forgiven. A text holding a filled list is not decoded but refused, false
  // does not count as empty, and one bad element fails the whole ride with its index in the
  // message.
  it.each([
    ['{"stops": 5}', '"stops" of RideData should be a list but is a number'],
    ['{"stops": true}', '"stops" of RideData should be a list but is true'],
    ['{"stops": false}', '"stops" of RideData should be a list but is false'],
    ['{"stops": {"a": 1}}', '"stops" of RideData should be a list but is an object'],
    ['{"stops": "x"}', '"stops" of RideData should be a list but is a text'],
    ['{"stops": "[{\\"location\\": \\"A\\"}]"}', '"stops" of RideData should be a list but is a text'],
    ['{"stops": [1]}', '"stops[0]" of RideData should be an object but is a number'],
    ['{"stops": [{}, null]}', '"stops[1]" of RideData should be an object but is null'],
  ])("fails on the stops of %s", (text, message) => {
    expect(() => RideData.fromJson(obj(text))).toThrow(MalformedDataError);
    expect(() => RideData.fromJson(obj(text))).toThrow(message);
  });

  it.each([
    ["absent", "{}"],
    ["null", '{"tax": null}'],
    ["an empty list", '{"tax": []}'],
  ])("reads no taxes when tax is %s, and writes an empty list", (_what, text) => {
    const r = RideData.fromJson(obj(text));
    expect(r.tax).toEqual([]);
    expect(r.toJson().tax).toEqual([]);
  });

  it("reads each tax through TaxModel", () => {
    const r = RideData.fromJson(
      obj('{"tax": [{"id": 1, "libelle": "VAT", "value": 20, "type": "Percentage", "country": "France", "statut": "yes"}]}'),
    );
    expect(r.tax).toEqual([new TaxModel({ id: "1", libelle: "VAT", value: "20", type: "Percentage", country: "France", statut: "yes" })]);
  });

  // `tax` has no tolerance for empty texts or objects. For `[1]` and `[[]]` the kind named is that
  // of the element, not of the outer list.
  it.each([
    ['{"tax": "[]"}', "a text"],
    ['{"tax": ""}', "a text"],
    ['{"tax": {}}', "an object"],
    ['{"tax": 0}', "a number"],
    ['{"tax": [1]}', "a number"],
    ['{"tax": [[]]}', "a list"],
  ])("fails on the tax of %s", (text, kind) => {
    expect(() => RideData.fromJson(obj(text))).toThrow(`is ${kind}`);
  });

  // The text "[]" is read as no stops but is refused for `tax`, so push data decodes as long as it
  // has no such `tax` text.
  it("reads push data, where every value is a text, unless it carries a tax", () => {
    const push = obj('{"id": "9", "statut": "on ride", "stops": "[]", "montant": "12.50"}');
    const r = RideData.fromJson(push);
    expect([r.id, r.statut, r.montant, r.stops]).toEqual(["9", "on ride", "12.50", []]);
    expect(() => RideData.fromJson(obj('{"id": "9", "tax": "[]"}'))).toThrow(MalformedDataError);
  });

  // The constructor applies none of the decoding defaults: fields stay undefined instead of "null"
  // or an empty list, and `tax` is then written as null.
  it("builds the empty record with every field absent", () => {
    const r = new RideData();
    expect(Object.values(r).every((v) => v === undefined)).toBe(true);
    expect(r.stops).toBeUndefined();
    expect(r.tax).toBeUndefined();
    expect(r.toJson().tax).toBeNull();
  });

  it("decodes what it wrote to an equal record, and two decodes share nothing", () => {
    const json = obj('{"id": 3, "driver_phone": "5", "stops": [{"location": "A"}], "tax": [{"id": 1}]}');
    const first = RideData.fromJson(json);
    const second = RideData.fromJson(json);
    expect(RideData.fromJson(obj(stringifyJson(first.toJson())))).toEqual(first);
    // Both records came from the same `json` object, so a stop shared between them would show this
    // change in `second`.
    first.stops![0].location = "changed";
    expect(second.stops![0].location).toBe("A");
  });
});

describe("RideModel", () => {
  // Callers can tell "no list sent" (undefined) from "no rides" (an empty list); null counts as
  // not sent.
  it("holds no list without data, and an empty list for []", () => {
    expect(RideModel.fromJson(obj('{"success": "success"}')).data).toBeUndefined();
    expect(RideModel.fromJson(obj('{"data": null}')).data).toBeUndefined();
    expect(RideModel.fromJson(obj('{"data": []}')).data).toEqual([]);
  });

  it("writes the envelope texts even when absent, and data only when present", () => {
    // `message` was not in the input yet is written as null, while `data` is left out altogether.
    expect(stringifyJson(RideModel.fromJson(obj('{"success": "Failed", "error": "none"}')).toJson())).toBe(
      '{"success":"Failed","error":"none","message":null}',
    );
    const json = RideModel.fromJson(obj('{"message": "ok", "data": [{"id": 1}, {"id": 2}]}')).toJson();
    expect(Object.keys(json)).toEqual(["success", "error", "message", "data"]);
    expect((json.data as JsonObject[]).map((r) => r.id)).toEqual(["1", "2"]);
  });

  // One bad ride fails the whole reply, even when the one before it is fine. A fault inside a ride
  // is reported against RideData, without the ride's index.
  it.each([
    ['{"success": 1}', '"success" of RideModel'],
    ['{"error": false}', '"error" of RideModel'],
    ['{"message": []}', '"message" of RideModel'],
    ['{"data": "[]"}', '"data" of RideModel should be a list'],
    ['{"data": {}}', '"data" of RideModel should be a list'],
    ['{"data": [{}, "x"]}', '"data[1]" of RideModel should be an object'],
    ['{"data": [{"tax": "x"}]}', '"tax" of RideData'],
  ])("fails on %s", (text, message) => {
    expect(() => RideModel.fromJson(obj(text))).toThrow(message);
  });
});

describe("TaxModel", () => {
  // The input order differs on purpose from the table's, and the missing `statut` is written as
  // the text "null".
  it("writes country, statut, value, id, type, libelle, each as text", () => {
    const json = TaxModel.fromJson(obj('{"id": 1, "libelle": "VAT", "value": 5.5, "type": "Fixed", "country": "France"}')).toJson();
    expect(stringifyJson(json)).toBe('{"country":"France","statut":"null","value":"5.5","id":"1","type":"Fixed","libelle":"VAT"}');
  });
});
