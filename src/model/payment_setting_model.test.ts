/*
 * Pins down how the payment-settings reply is decoded, judged and stored. The key lists come from
 * the golden reply, and fullReply builds from them a reply whose values name their own place, so a
 * mixed-up key or method shows in the result. The tests go from single method records to the whole
 * reply, then to the switches that decide whether a method is offered, the errors for wrong kinds,
 * and the text that is stored.
 */
import { describe, expect, it } from "vitest";
import paymentSettingsGolden from "./fixtures/payment_settings.json";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../utils/json";
import {
  Cash,
  FlutterWave,
  isOffered,
  isOn,
  Mercadopago,
  PayFast,
  PayPal,
  PaymentSettingModel,
  PayStack,
  Paytm,
  RazorpayModel,
  Strip,
} from "./payment_setting_model";
import { MalformedDataError } from "./record_json";

/**
 * Uses the app's own parser, because JSON.parse would turn 1.0 into 1 and the tests on number
 * texts would have nothing to check.
 */
function obj(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new Error("fixture is not an object");
  return v;
}

// Each method's keys in the back-end's order, from the golden payment-settings reply.
const METHOD_KEYS: [string, { fromJson(json: JsonObject): { toJson(): JsonObject } }, string[]][] = (
  [
    ["Strip", Strip],
    ["Cash", Cash],
    ["PayFast", PayFast],
    ["My Wallet", Cash],
    ["PayStack", PayStack],
    ["FlutterWave", FlutterWave],
    ["Razorpay", RazorpayModel],
    ["Mercadopago", Mercadopago],
    ["Paytm", Paytm],
    ["PayPal", PayPal],
  ] as const
).map(([key, cls]) => [key, cls, Object.keys(paymentSettingsGolden[key])]);

/** A reply in which every method is present and every key of each holds its own name. */
function fullReply(): JsonObject {
  // The envelope goes in first and the methods follow in METHOD_KEYS order; the test that compares
  // the written text with this reply depends on that order.
  const reply: JsonObject = { success: "success", error: null, message: "Payment settings" };
  // The value under PayPal's "app_id" is "PayPal.app_id". Cash and My Wallet share one set of
  // keys, and the prefix is what tells their values apart.
  for (const [key, , keys] of METHOD_KEYS) reply[key] = Object.fromEntries(keys.map((k) => [k, `${key}.${k}`]));
  return reply;
}

describe("method records", () => {
  it.each(METHOD_KEYS)("%s reads and writes its keys in order", (_key, cls, keys) => {
    // The keys go in reversed behind an unknown one, so the order that comes out can come only
    // from the record's own table, and the unknown key has to be dropped.
    const source = Object.fromEntries([["unknown", "x"], ...[...keys].reverse().map((k) => [k, k])]);
    const json = cls.fromJson(source).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Each value equals its key, so a value written under the wrong key breaks this list even when
    // the keys themselves are right.
    expect(Object.values(json)).toEqual(keys);
  });

  it("names each field after its key in lower camel case", () => {
    const p = PayPal.fromJson(fullReply().PayPal as JsonObject);
    // "merchant_Id" has a capital after the underscore and still becomes merchantId, while
    // "isLive" has no underscore and keeps its name.
    expect([p.appId, p.merchantId, p.tokenizationKey, p.idPaymentMethod, p.isLive]).toEqual([
      "PayPal.app_id",
      "PayPal.merchant_Id",
      "PayPal.tokenization_key",
      "PayPal.id_payment_method",
      "PayPal.isLive",
    ]);
  });

  it("ignores a libelle sent for Mercadopago", () => {
    const m = Mercadopago.fromJson(obj('{"libelle": "MP", "isEnabled": "true"}'));
    expect(Object.keys(m.toJson())).not.toContain("libelle");
    // Checks the instance as well as the written form, since a field could exist on the record and
    // merely be left out when writing.
    expect("libelle" in m).toBe(false);
  });
});

describe("PaymentSettingModel", () => {
  it("writes the envelope, then every present method in reply order", () => {
    const json = PaymentSettingModel.fromJson(fullReply()).toJson();
    expect(Object.keys(json)).toEqual(["success", "error", "message", ...METHOD_KEYS.map(([k]) => k)]);
    // Comparing text covers what the key list cannot: the order inside each method, the values,
    // and the null `error` coming back as null.
    expect(stringifyJson(json)).toBe(stringifyJson(fullReply()));
  });

  it("leaves out absent and null methods, and writes absent envelope texts as null", () => {
    const m = PaymentSettingModel.fromJson(obj('{"Cash": {"isEnabled": "true"}, "PayPal": null}'));
    expect(m.payPal).toBeUndefined();
    expect(m.strip).toBeUndefined();
    // None of the three envelope keys was sent, yet they are written, whereas PayPal, sent as
    // null, disappears like the methods that were not sent at all.
    expect(Object.keys(m.toJson())).toEqual(["success", "error", "message", "Cash"]);
    expect(m.toJson().success).toBeNull();
  });

  // Each row gives the field sent, the text held and whether Cash is offered. A boolean true
  // becomes "true" and counts as on; "True" and 1 keep their spelling and count as off. A null and
  // a missing switch, as in the last row, both become the text "null".
  it.each([
    ['"isEnabled": true', "true", true],
    ['"isEnabled": "true"', "true", true],
    ['"isEnabled": false', "false", false],
    ['"isEnabled": "false"', "false", false],
    ['"isEnabled": "True"', "True", false],
    ['"isEnabled": 1', "1", false],
    ['"isEnabled": null', "null", false],
    ['"id": 1', "null", false],
  ])("Cash with %s holds %j and is offered: %s", (field, text, offered) => {
    const m = PaymentSettingModel.fromJson(obj(`{"Cash": {${field}}}`));
    expect(m.cash?.isEnabled).toBe(text);
    expect(isOffered(m.cash)).toBe(offered);
  });

  it("reads the sandbox and live switches the same way", () => {
    const m = PaymentSettingModel.fromJson(obj('{"Strip": {"isSandboxEnabled": true}, "PayPal": {"isLive": "false"}, "Paytm": {}}'));
    // Paytm is present but empty, so its switch holds "null" and reads as off.
    expect([isOn(m.strip?.isSandboxEnabled), isOn(m.payPal?.isLive), isOn(m.paytm?.isSandboxEnabled)]).toEqual([true, false, false]);
    // Razorpay was not sent, so isOffered receives undefined and must answer false without
    // touching a field.
    expect(isOffered(m.razorpay)).toBe(false);
  });

  it("reads My Wallet as a Cash record of its own", () => {
    const m = PaymentSettingModel.fromJson(obj('{"Cash": {"id": 1, "isEnabled": "true"}, "My Wallet": {"id": 2, "isEnabled": "false"}}'));
    expect(m.myWallet).toBeInstanceOf(Cash);
    // The same class serves both keys, so the instances must differ, or switching the wallet off
    // would switch cash off too.
    expect(m.myWallet).not.toBe(m.cash);
    expect([m.cash?.id, m.myWallet?.id, isOffered(m.cash), isOffered(m.myWallet)]).toEqual(["1", "2", true, false]);
  });

  it("builds the empty record, which offers nothing", () => {
    const m = new PaymentSettingModel();
    // Holds whether the fields exist as undefined or do not exist at all.
    expect(Object.values(m).every((v) => v === undefined)).toBe(true);
    expect([m.cash, m.myWallet, m.strip, m.payPal].some(isOffered)).toBe(false);
  });

  // Envelope texts are strict: a number for `success` fails, while a number inside a method record
  // is taken as its text. The message names the kind found, except that a boolean is named by its
  // value.
  it.each([
    ['{"Cash": "on"}', '"Cash" of PaymentSettingModel should be an object or null but is a text'],
    ['{"My Wallet": []}', '"My Wallet" of PaymentSettingModel should be an object or null but is a list'],
    ['{"PayPal": true}', '"PayPal" of PaymentSettingModel should be an object or null but is true'],
    ['{"Strip": 0}', '"Strip" of PaymentSettingModel should be an object or null but is a number'],
    ['{"success": 1}', '"success" of PaymentSettingModel should be a text but is a number'],
    ['{"error": {}}', '"error" of PaymentSettingModel should be a text but is an object'],
    ['{"message": false}', '"message" of PaymentSettingModel should be a text but is false'],
  ])("fails on %s", (text, message) => {
    expect(() => PaymentSettingModel.fromJson(obj(text))).toThrow(MalformedDataError);
    // A second call is needed because one toThrow checks either the error's class or its message.
    // A string argument has to occur within the message.
    expect(() => PaymentSettingModel.fromJson(obj(text))).toThrow(message);
  });
});

describe("PaymentSettingModel.storedText", () => {
  it("keeps the whole reply: unknown keys, key order and number texts", () => {
    const reply =
      '{"success":"success","error":null,"message":"ok","extra":{"rate":1.50,"big":123456789012345678901},"Cash":{"id":1.0,"isEnabled":true,"note":"x"},"Other":[2.0]}';
    // The sample holds what an ordinary parse would lose: 1.50 would become 1.5, 2.0 would become
    // 2, and the 21-digit number would be rounded.
    const stored = PaymentSettingModel.storedText(obj(reply));
    expect(stored).toBe(reply);
    expect(PaymentSettingModel.fromJson(obj(stored)).cash?.id).toBe("1.0");
  });

  it("refuses a reply that does not decode, so nothing unreadable is stored", () => {
    // `success` alone looks fine here; the text under "Cash" makes decoding throw before any text
    // is returned.
    expect(() => PaymentSettingModel.storedText(obj('{"success": "success", "Cash": "x"}'))).toThrow(MalformedDataError);
  });
});
