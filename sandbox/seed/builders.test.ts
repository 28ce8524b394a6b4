/*
 * Runs the builders' values through the app's own model classes, so a key or value shape that the
 * models cannot carry shows up here. Each value is first turned into JSON text and read back, then
 * parsed by a model, written out and parsed again. Further checks look at key sets, key order,
 * which payment methods count as offered, and the demo credentials.
 */
import { describe, expect, it } from "vitest";
import { isOffered, PaymentSettingModel } from "../../src/model/payment_setting_model";
import { RideData } from "../../src/model/ride_model";
import { UserModel } from "../../src/model/user_model";
import { isJsonObject, type JsonObject, parseJson, stringifyJson } from "../../src/utils/json";
import {
  backendDateTime,
  buildPaymentSettingsReply,
  buildRideRecord,
  buildStopRecord,
  buildTaxRecord,
  buildUserRecord,
  buildUserReply,
  type PaymentMethodKey,
} from "./builders";

/** What the app receives: the builder's value sent as JSON text and read back. */
function received(value: unknown): JsonObject {
  // Going through text drops keys whose value is undefined, so the models see what would be sent
  // and not the in-memory object.
  const v = parseJson(JSON.stringify(value));
  if (!isJsonObject(v)) throw new Error("not an object");
  return v;
}

interface Codec<T> {
  fromJson(json: JsonObject): T;
}

/**
 * Reads, writes and reads again, then compares the two models. The input is not compared directly
 * because reading changes types: a numeric id 42 becomes the text "42". The first model is
 * returned for closer checks.
 */
function roundTrips<T extends { toJson(): JsonObject }>(codec: Codec<T>, value: unknown): T {
  const first = codec.fromJson(received(value));
  const again = codec.fromJson(parseJson(stringifyJson(first.toJson())) as JsonObject);
  expect(again).toEqual(first);
  return first;
}

describe("sandbox builders", () => {
  it("build a user reply that the user envelope reads and round-trips", () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2024, 03:04:05. The numeric id and
    // explicit null show how the model turns both into text.
    const user = buildUserRecord({ id: 42, nom: "Ada", creer: backendDateTime(new Date(Date.UTC(2024, 0, 2, 3, 4, 5))), deleted_at: null });
    expect(Object.keys(user)).toHaveLength(30);
    const model = roundTrips(UserModel, buildUserReply(user, "Success"));
    expect([model.success, model.data.id, model.data.nom, model.data.deletedAt]).toEqual(["Success", "42", "Ada", "null"]);
    expect(model.data.creer.toIso8601String()).toBe("2024-01-02T03:04:05.000");
    // Sorted on both sides: the test demands the same set of keys, none lost and none added,
    // whatever their order.
    expect(Object.keys(model.data.toJson()).sort()).toEqual(Object.keys(user).sort());
  });

  it("build a ride with stops and taxes that the ride record reads and round-trips", () => {
    const ride = buildRideRecord({
      id: 7,
      driver_phone: "+15550001",
      stops: [buildStopRecord({ latitude: 48.85, location: "Museum", longitude: 2.35 })],
      tax: [buildTaxRecord({ id: 3, value: 5.5, type: "Fixed" })],
    });
    const r = roundTrips(RideData, ride);
    expect([r.id, r.driverPhone, r.stops?.[0].location, r.stops?.[0].latitude, r.tax?.[0].value]).toEqual([
      "7",
      "+15550001",
      "Museum",
      "48.85",
      "5.5",
    ]);
    expect(ride.driverPhone).toBe("+15550001");
    // "prenom" has index 18 among the scalar keys, so the inserted stops list takes 19 and pushes
    // "otp" to 20.
    expect(Object.keys(ride).slice(18, 21)).toEqual(["prenom", "stops", "otp"]);
    expect(Object.keys(ride).slice(-2)).toEqual(["tax", "ride_type"]);
    expect(Object.keys(r.toJson()).sort()).toEqual(Object.keys(ride).sort());
  });

  it("build the demo ride as it stands", () => {
    const r = roundTrips(RideData, buildRideRecord());
    expect([r.statut, r.stops, r.tax]).toEqual(["new", [], []]);
  });

  // The last column follows the order of the methods table below, not that of the enabled list:
  // enabling Cash, then Strip gives Strip, then Cash.
  it.each<[string, readonly PaymentMethodKey[] | undefined, string[]]>([
    ["by default", undefined, ["Cash", "My Wallet"]],
    ["with the card gateway", ["Cash", "Strip"], ["Strip", "Cash"]],
  ])("build payment settings %s with every method present and the chosen ones on", (_what, enabled, on) => {
    const m = roundTrips(PaymentSettingModel, buildPaymentSettingsReply(enabled));
    const methods: [string, { isEnabled?: string } | undefined][] = [
      ["Strip", m.strip],
      ["Cash", m.cash],
      ["PayFast", m.payFast],
      ["My Wallet", m.myWallet],
      ["PayStack", m.payStack],
      ["FlutterWave", m.flutterWave],
      ["Razorpay", m.razorpay],
      ["Mercadopago", m.mercadopago],
      ["Paytm", m.paytm],
      ["PayPal", m.payPal],
    ];
    expect(methods.every(([, record]) => record !== undefined)).toBe(true);
    expect(methods.filter(([, record]) => isOffered(record)).map(([key]) => key)).toEqual(on);
  });

  it("put only demo credentials in the payment settings", () => {
    // Case matters here: merchant_Id ends in "Id" and is checked, while plain id and
    // id_payment_method are not.
    const credentialKeys = /key|secret|token|password|Id$|app_id|username/;
    for (const record of Object.values(buildPaymentSettingsReply())) {
      // Skips the envelope's success, error and message. The null test is needed because typeof
      // null is "object".
      if (typeof record !== "object" || record === null) continue;
      for (const [key, value] of Object.entries(record)) {
        if (credentialKeys.test(key)) expect(String(value)).toMatch(/sandbox/);
      }
    }
  });
});
