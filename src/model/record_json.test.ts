/*
 * Checks how declared records read, write and refuse JSON, using three small records that between
 * them cover the text, envelope, raw, list and nested kinds. Each case parses a JSON text, decodes
 * it with `fromJson`, and compares the fields, the written text or the error message. The last
 * group checks the text drawn from a refused reply.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson, stringifyJson } from "../utils/json";
import { anyJson, listOf, MalformedDataError, REPLY_FIELDS, type RecordOf, record, recordOf, refusalText } from "./record_json";

const obj = (text: string) => parseJson(text) as JsonObject;

/**
 * The keys stand in reverse alphabetical order, so the write test can tell the table's order from
 * a sorted one.
 */
const Item = record("Item", [
  ["b_key", "b"],
  ["a_key", "a"],
]);
type Item = RecordOf<typeof Item>;

/**
 * Two keys fill `name`, and the three nested fields each take a different option for absence:
 * null, an empty list, or no key.
 */
const Holder = record("Holder", [
  ...REPLY_FIELDS,
  ["old_name", "name"],
  ["new_name", "name"],
  ["raw", "raw", anyJson],
  ["items", "items", listOf(Item)],
  ["kept", "kept", listOf(Item, { orEmpty: true, whenAbsent: "empty" })],
  ["one", "one", recordOf(Item, { whenAbsent: "omit" })],
]);

const Required = record("Required", [["item", "item", recordOf(Item, { required: true })]]);

describe("record", () => {
  it("reads every text field as its text and writes the table's key order", () => {
    // `1.50` reads as "1.5", the undeclared `zzz` is dropped, and the absent `b_key` becomes the
    // text "null".
    const item = Item.fromJson(obj('{"a_key": 1.50, "zzz": 1}'));
    expect(item).toBeInstanceOf(Item);
    expect([item.a, item.b]).toEqual(["1.5", "null"]);
    expect(stringifyJson(item.toJson())).toBe('{"b_key":"null","a_key":"1.5"}');
  });

  it("builds from fields, and an empty record writes each absent text as null", () => {
    // The constructor only assigns what it is given, so `b` stays undefined and is written as a
    // JSON null, not as the text "null" that `fromJson` would store.
    const item: Item = new Item({ a: "x" });
    expect(stringifyJson(item.toJson())).toBe('{"b_key":null,"a_key":"x"}');
    expect(Object.keys(new Item())).toEqual([]);
  });

  it("lets the later of two keys fill a shared field", () => {
    expect(Holder.fromJson(obj('{"old_name": "a", "new_name": "b"}')).name).toBe("b");
    // An absent later key still wins: it reads as the text "null", which is a value and overwrites
    // "a".
    expect(Holder.fromJson(obj('{"old_name": "a"}')).name).toBe("null");
  });

  it.each([
    [
      "absent",
      "{}",
      { items: undefined, kept: [], one: undefined },
      '{"success":null,"error":null,"message":null,"old_name":"null","new_name":"null","raw":null,"items":null,"kept":[]}',
    ],
    ["null", '{"items": null, "kept": null, "one": null}', { items: undefined, kept: [], one: undefined }, undefined],
    [
      "present",
      '{"items": [{"a_key": 1}], "kept": [], "one": {"b_key": "x"}}',
      { items: [{ a: "1", b: "null" }], kept: [], one: { a: "null", b: "x" } },
      undefined,
    ],
  ])("reads nested records when %s", (_what, text, expected, written) => {
    const holder = Holder.fromJson(obj(text));
    expect({ items: holder.items, kept: holder.kept, one: holder.one }).toEqual(expected);
    if (written !== undefined) expect(stringifyJson(holder.toJson())).toBe(written);
    // Reading back what was written must give the same text again, even where a key was left out.
    expect(stringifyJson(Holder.fromJson(holder.toJson()).toJson())).toBe(stringifyJson(holder.toJson()));
  });

  it.each([
    ['{"success": 1}', '"success" of Holder should be a text but is a number'],
    ['{"items": {}}', '"items" of Holder should be a list but is an object'],
    ['{"items": [{}, 2]}', '"items[1]" of Holder should be an object but is a number'],
    ['{"one": []}', '"one" of Holder should be an object or null but is a list'],
  ])("fails the whole decode on %s", (text, message) => {
    // `items[1]` in the third case shows that the message counts list positions from 0.
    expect(() => Holder.fromJson(obj(text))).toThrow(MalformedDataError);
    expect(() => Holder.fromJson(obj(text))).toThrow(message);
  });

  it.each(["{}", '{"item": null}'])("refuses a required record that is missing: %s", (text) => {
    // Matches only the start of the message, since its end differs: "absent" for the first case,
    // "null" for the second.
    expect(() => Required.fromJson(obj(text))).toThrow('"item" of Required should be an object');
  });

  it("keeps a raw value as it came, and shares nothing with its source", () => {
    const json = obj('{"raw": {"list": [1, "x"]}}');
    const holder = Holder.fromJson(json);
    expect(stringifyJson(holder.raw ?? null)).toBe('{"list":[1,"x"]}');
    // Changes the source after the read; without the deep copy in `anyJson` the 3 would show up in
    // the record.
    ((json.raw as JsonObject).list as unknown[]).push(3);
    expect(stringifyJson(holder.raw ?? null)).toBe('{"list":[1,"x"]}');
  });
});

describe("refusalText", () => {
  it.each([
    ['{"error": "Wrong code"}', "Wrong code"],
    ['{"error": {"code": 3}}', '{"code":3}'],
    ['{"error": null}', "null"],
    ["{}", "null"],
  ])("of %s is %s", (text, expected) => {
    expect(refusalText(obj(text))).toBe(expected);
  });
});
