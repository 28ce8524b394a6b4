/*
 * Holds the app's records and the sandbox's builders to one set of JSON fixtures, so the two
 * cannot drift apart without a test failing. Two tables pair a fixture name with a record or with
 * a builder, and each row becomes a test of its own. A record must read its fixture and write the
 * same keys back; a builder called without arguments must produce the fixture's exact text. A name
 * listed in both tables ties both sides to the same shape.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  buildCouponRecord,
  buildDriverRecord,
  buildLanguageRecord,
  buildPaymentMethodRecord,
  buildPaymentSettingsReply,
  buildPayStackUrlRecord,
  buildRideDetailsRecord,
  buildRideRecord,
  buildStopRecord,
  buildTaxiRecord,
  buildTaxRecord,
  buildTransactionRecord,
  buildUserRecord,
  buildVehicleCategoryRecord,
} from "../../sandbox/seed/builders";
import { isJsonObject, type JsonObject, type JsonValue, parseJson, stringifyJson } from "../utils/json";
import { CoupanCodeData } from "./coupan_code_model";
import { DriverData } from "./driver_model";
import { FavoriteData } from "./favorite_model";
import { LanguageData } from "./language_model";
import { PaymentMethodData } from "./payment_method_model";
import { PaymentSettingModel } from "./payment_setting_model";
import { PayStackUrlData } from "./paystack_model";
import { RideDetailsdata } from "./ride_details_model";
import { RentVehicleData } from "./rent_vehicle_model";
import { RentedVehicleData } from "./rented_vehicle_model";
import { ReviewData } from "./review_model";
import { RideData, Stops } from "./ride_model";
import { SettingsData } from "./settings_model";
import { TaxModel } from "./tax_model";
import { TaxiData } from "./taxi_model";
import { TransactionData } from "./transaction_model";
import { VehicleData } from "./vehicle_category_model";
import { User } from "./user_model";

/** A golden record as the app receives it: read by the lossless reader. */
function golden(name: string): JsonObject {
  // Called inside the tests, not while the tables are built, so a missing or broken fixture fails
  // its own row and leaves the others running.
  const json = parseJson(readFileSync(join(__dirname, "fixtures", `${name}.json`), "utf8"));
  if (!isJsonObject(json)) throw new Error(`${name}.json is no object`);
  return json;
}

/**
 * Going through text turns both sides into ordinary JavaScript values, so toEqual compares numbers
 * by value (1.0 equals 1) and ignores key order inside nested records.
 */
const plain = (value: JsonValue): unknown => JSON.parse(stringifyJson(value));

/**
 * The least a record must offer to sit in the table; the fields of the individual records do not
 * matter here.
 */
interface Codec {
  fromJson(json: JsonObject): { toJson(): JsonObject };
}

// Each record's golden text and the record that reads it.
const RECORDS: { name: string; codec: Codec; dates?: string[] }[] = [
  { name: "user", codec: User, dates: ["creer", "updated_at", "modifier"] },
  { name: "stop", codec: Stops },
  { name: "tax", codec: TaxModel },
  { name: "ride", codec: RideData },
  { name: "ride_details", codec: RideDetailsdata },
  { name: "coupon", codec: CoupanCodeData },
  { name: "payment_settings", codec: PaymentSettingModel },
  { name: "favorite", codec: FavoriteData },
  { name: "review", codec: ReviewData },
  { name: "rent_vehicle", codec: RentVehicleData },
  { name: "rented_vehicle", codec: RentedVehicleData },
  { name: "transaction", codec: TransactionData },
  { name: "vehicle_category", codec: VehicleData },
  { name: "language", codec: LanguageData },
  { name: "taxi", codec: TaxiData },
  { name: "driver", codec: DriverData },
  { name: "settings", codec: SettingsData },
  { name: "payment_method", codec: PaymentMethodData },
  { name: "paystack_url", codec: PayStackUrlData },
];

// The sandbox's builders, each with the golden text it must send when given nothing.
const BUILDERS: { name: string; build: () => unknown }[] = [
  { name: "user", build: () => buildUserRecord() },
  { name: "stop", build: () => buildStopRecord() },
  { name: "tax", build: () => buildTaxRecord() },
  { name: "ride", build: () => buildRideRecord() },
  { name: "ride_details", build: () => buildRideDetailsRecord() },
  { name: "coupon", build: () => buildCouponRecord() },
  { name: "payment_settings", build: () => buildPaymentSettingsReply() },
  { name: "vehicle_category", build: () => buildVehicleCategoryRecord() },
  { name: "language", build: () => buildLanguageRecord() },
  { name: "taxi", build: () => buildTaxiRecord() },
  { name: "driver", build: () => buildDriverRecord() },
  { name: "transaction", build: () => buildTransactionRecord() },
  { name: "payment_method", build: () => buildPaymentMethodRecord() },
  { name: "paystack_url", build: () => buildPayStackUrlRecord() },
];

describe("golden records", () => {
  it.each(RECORDS)("$name: the record keeps every key of its golden text, each value under its own key", ({ name, codec, dates = [] }) => {
    const sent = golden(name);
    const written = codec.fromJson(sent).toJson();
    // Sorting takes key order out of the comparison, but a key the record drops or adds still
    // fails. A key added to a fixture therefore needs an entry in its record too.
    expect(Object.keys(written).sort()).toEqual(Object.keys(sent).sort());
    // A null, a boolean or a text named in `dates` meets neither condition below, so for those the
    // key check above is the whole test.
    for (const [key, value] of Object.entries(sent)) {
      // Texts come back as they came; date-times are written in ISO form, nulls by each record's own rule; nested
      // records keep their values, in the order their own record writes them.
      if (typeof value === "string" && !dates.includes(key)) expect(written[key], key).toBe(value);
      if (typeof value === "object" && value !== null) expect(plain(written[key]!), key).toEqual(plain(value));
    }
    // Writing must settle after one pass: whatever the first write changed, such as a date put in
    // ISO form, has to read back and come out as the same text, key order included.
    expect(stringifyJson(codec.fromJson(written).toJson())).toBe(stringifyJson(written));
  });

  it.each(BUILDERS)("$name: the sandbox's builder sends the golden text key for key", ({ name, build }) => {
    // Both sides are compact text in insertion order, so here, unlike in the record test, a
    // builder that sends the right keys in another order fails. Number spelling counts as well: a
    // fixture's 1.0 would not match the 1 that JSON.stringify writes.
    expect(JSON.stringify(build())).toBe(stringifyJson(golden(name)));
  });
});
