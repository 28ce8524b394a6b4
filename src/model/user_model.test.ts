/*
 * Checks that a user record and its reply envelope survive the way from JSON text through fromJson
 * and toJson. Inputs are written as text and read with the app's own parser, so numbers arrive as
 * that parser yields them, not as plain JavaScript numbers. `user` builds a small record that
 * decodes, and cases append keys to it or override its dates. Failure cases look for the error's
 * class, for the key and record named in its text, or both.
 */
import { describe, expect, it } from "vitest";
import userGolden from "./fixtures/user.json";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../utils/json";
import { MalformedDataError } from "./record_json";
import { User, UserModel } from "./user_model";

function obj(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error("fixture is not an object");
  return v;
}

/**
 * One date has no zone, one ends in Z and one has a six-digit fraction, and the write-back test
 * expects each to keep its own form.
 */
const DATES = '"creer": "2023-05-01 10:15:00", "updated_at": "2023-05-02T08:00:00Z", "modifier": "2023-05-03T09:30:00.123456"';

/**
 * `extra` lands just before the closing brace, so it has to begin with a comma.
 */
function user(extra = ""): JsonObject {
  return obj(`{"id": 7, "nom": "Doe", "age": 30, ${DATES}${extra}}`);
}

// The back-end's key order, from the golden user record.
const USER_KEYS = Object.keys(userGolden);

describe("User", () => {
  it("writes its 30 keys in order, every absent text as the text null", () => {
    const json = User.fromJson(user()).toJson();
    expect(Object.keys(json)).toEqual(USER_KEYS);
    expect(json.gender).toBe("null");
  });

  it("reads scalars by the text rule", () => {
    // The amount 12.50 loses its last zero as text, while the empty photo path stays empty; only
    // the absent gender turns into "null".
    const u = User.fromJson(user(', "amount": 12.50, "online": true, "photo_path": "", "phone": "+331"'));
    expect([u.id, u.nom, u.age, u.amount, u.online, u.photoPath, u.phone, u.gender]).toEqual([
      "7",
      "Doe",
      "30",
      "12.5",
      "true",
      "",
      "+331",
      "null",
    ]);
  });

  it("reads the date-times and writes them back as ISO text", () => {
    const json = User.fromJson(user()).toJson();
    expect([json.creer, json.updated_at, json.modifier]).toEqual([
      "2023-05-01T10:15:00.000",
      "2023-05-02T08:00:00.000Z",
      "2023-05-03T09:30:00.123456",
    ]);
  });

  it("decodes what it wrote to equal fields, date-times included", () => {
    const first = User.fromJson(user(', "amount": 2.0, "user_cat": "customer"'));
    const again = User.fromJson(obj(stringifyJson(first.toJson())));
    expect(again).toEqual(first);
    expect(again.creer.equals(first.creer)).toBe(true);
    // The fraction .123456 splits into 123 milliseconds and 456 microseconds.
    expect(again.modifier.microsecond).toBe(456);
  });

  it.each([
    ["creer", "absent", "{}"],
    ["modifier", "null", '{"modifier": null}'],
    ["updated_at", "the text null", '{"updated_at": "null"}'],
    ["creer", "empty", '{"creer": ""}'],
    ["creer", "a number", '{"creer": 20230501}'],
    ["modifier", "a list", '{"modifier": []}'],
    ["updated_at", "out of range", '{"updated_at": "2023-02-30 10:00:00"}'],
  ])("fails when %s is %s", (key, _what, override) => {
    const json = Object.assign(user(), obj(override));
    // Merging "{}" changes nothing, so that override stands for the absent case and the key is
    // deleted instead.
    if (override === "{}") delete json[key];
    expect(() => User.fromJson(json)).toThrow(MalformedDataError);
    expect(() => User.fromJson(json)).toThrow(`"${key}" of User`);
  });
});

describe("UserModel", () => {
  const envelope = (head: string) => obj(`{${head}"data": {${DATES}}}`);

  it("writes success, error, message and data in order, absent ones as null", () => {
    const json = UserModel.fromJson(envelope("")).toJson();
    expect(Object.keys(json)).toEqual(["success", "error", "message", "data"]);
    expect([json.success, json.error, json.message]).toEqual([null, null, null]);
  });

  it("keeps the envelope texts unchanged and error exactly as it came", () => {
    const m = UserModel.fromJson(envelope('"success": "success", "error": {"code": 1.50, "list": [2.0]}, "message": "ok", '));
    expect([m.success, m.message]).toEqual(["success", "ok"]);
    // The digits 1.50 and 2.0 must come back as written; plain JavaScript numbers would print 1.5
    // and 2.
    expect(stringifyJson(m.toJson().error)).toBe('{"code":1.50,"list":[2.0]}');
    expect(UserModel.fromJson(envelope('"error": 5, ')).toJson().error).toEqual(parseJson("5"));
  });

  it.each([
    ['"success": 1, ', '"success" of UserModel'],
    ['"success": true, ', '"success" of UserModel'],
    ['"message": {}, ', '"message" of UserModel'],
    ['"message": ["a"], ', '"message" of UserModel'],
  ])("fails on %s", (head, message) => {
    expect(() => UserModel.fromJson(envelope(head))).toThrow(message);
  });

  // The last text does hold an object, but it lacks the dates a user needs.
  it.each(["{}", '{"data": null}', '{"data": "x"}', '{"data": []}', '{"data": {}}'])("fails without a readable user in %s", (text) => {
    expect(() => UserModel.fromJson(obj(text))).toThrow(MalformedDataError);
  });
});
