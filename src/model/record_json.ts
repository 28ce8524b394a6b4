// Strict reading helpers shared by the records: a value of the wrong kind fails the whole decode with a
// message that names the record and the key, since the call helper shows the error's text to the rider.
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue, textOf } from "../utils/json";

export class MalformedDataError extends Error {
  override name = "MalformedDataError";
}

export function kindOf(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "string") return "a text";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (value instanceof JsonNumber) return "a number";
  if (Array.isArray(value)) return "a list";
  return "an object";
}

export function malformed(record: string, key: string, expected: string, got: JsonValue | undefined): MalformedDataError {
  const found = got === undefined ? "absent" : kindOf(got);
  return new MalformedDataError(`Malformed data: "${key}" of ${record} should be ${expected} but is ${found}`);
}

/** The value under an own key; inherited names such as "toString" read as absent. */
export function valueAt(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** An envelope text: taken unchanged, absent when absent or null, and any other kind fails. */
export function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const v = valueAt(json, key);
  if (v === undefined || v === null) return undefined;
  if (typeof v !== "string") throw malformed(record, key, "a text", v);
  return v;
}

export function requiredObject(json: JsonObject, key: string, record: string): JsonObject {
  const v = valueAt(json, key);
  if (!isJsonObject(v)) throw malformed(record, key, "an object", v);
  return v;
}

/** Present with a non-null value: that value must be an object. */
export function optionalObject(json: JsonObject, key: string, record: string): JsonObject | undefined {
  const v = valueAt(json, key);
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw malformed(record, key, "an object or null", v);
  return v;
}

/** Every item of a list as an object; the first that is not one fails. */
export function objectItems(list: JsonValue[], key: string, record: string): JsonObject[] {
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw malformed(record, `${key}[${i}]`, "an object", item);
    return item;
  });
}

export type TextFields<F extends string> = readonly (readonly [key: string, field: F])[];

/** Fills each field with the text form of its key's value, in the table's order. */
export function readTexts<F extends string>(target: { [K in F]?: string }, json: JsonObject, fields: TextFields<F>): void {
  for (const [key, field] of fields) target[field] = textOf(valueAt(json, key));
}

/** Writes the fields under their keys in the table's order; an absent field as null. */
export function writeTexts<F extends string>(source: { [K in F]?: string }, fields: TextFields<F>, out: JsonObject = {}): JsonObject {
  for (const [key, field] of fields) out[key] = source[field] ?? null;
  return out;
}

/** A deep copy, so that a record never shares a value with the object it was read from. */
export function copyJson(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyJson);
  if (isJsonObject(value)) {
    const out: JsonObject = Object.create(null);
    for (const key of Object.keys(value)) out[key] = copyJson(value[key]);
    return out;
  }
  return value;
}

/** A reply envelope whose `data` is a list of records. */
export function listEnvelope<T>(
  json: JsonObject,
  record: string,
  item: (json: JsonObject) => T,
): { success?: string; error?: string; message?: string; data?: T[] } {
  const success = optionalText(json, "success", record);
  const error = optionalText(json, "error", record);
  const message = optionalText(json, "message", record);
  const v = valueAt(json, "data");
  let data: T[] | undefined;
  if (v !== undefined && v !== null) {
    if (!Array.isArray(v)) throw malformed(record, "data", "a list", v);
    data = objectItems(v, "data", record).map(item);
  }
  return { success, error, message, data };
}

export function writeListEnvelope(
  envelope: { success?: string; error?: string; message?: string; data?: { toJson(): JsonObject }[] },
): JsonObject {
  const out: JsonObject = { success: envelope.success ?? null, error: envelope.error ?? null, message: envelope.message ?? null };
  if (envelope.data !== undefined) out.data = envelope.data.map((r) => r.toJson());
  return out;
}
