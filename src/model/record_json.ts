// Records declared once. A record is a table of rows `[json key, field]` (a text field) or
// `[json key, field, kind]`; `record(name, rows)` gives its class: `new X(fields?)`, `X.fromJson(json)`,
// `x.toJson()` (keys in the table's order), and `RecordOf<typeof X>` is its type:
//
//   export const TaxModel = record("TaxModel", [["id", "id"], ["libelle", "libelle"]]);
//   export type TaxModel = RecordOf<typeof TaxModel>;
//
// Kinds: `text` (the default: any scalar as its text, "null" when absent), `replyText` (the envelope's
// strict text), `anyJson` (kept as it came), `listOf(X, options)` and `recordOf(X, options)` for nested
// records. Reply envelopes start with `...REPLY_FIELDS`. Two keys may fill one field: the later one wins.
// Strict reading: a value of the wrong kind fails the whole decode with a message that names the record
// and the key, since the call helper shows the error's text to the rider.
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue, stringifyJson, textOf } from "../utils/json";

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

/** The text a refusal shows: the reply's `error` as it came when a text, else its JSON text. */
export function refusalText(reply: JsonObject): string {
  const error = valueAt(reply, "error");
  return typeof error === "string" ? error : stringifyJson(error ?? null);
}

/** How one field is read from its key's value and written back. */
export interface FieldKind<T> {
  read(value: JsonValue | undefined, record: string, key: string): T | undefined;
  /** undefined leaves the key out. */
  write(value: T | undefined): JsonValue | undefined;
}

export type FieldRow = readonly [key: string, field: string] | readonly [key: string, field: string, kind: FieldKind<unknown>];

type ValueOf<R> = R extends readonly [string, string, FieldKind<infer T>] ? T : string;

/** The fields a table declares, each optional. */
export type Fields<T extends readonly FieldRow[]> = { -readonly [R in T[number] as R[1]]?: ValueOf<R> };

export interface RecordClass<F> {
  new (fields?: F): F & { toJson(): JsonObject };
  fromJson(json: JsonObject): F & { toJson(): JsonObject };
}

export type RecordOf<C> = C extends RecordClass<infer F> ? F & { toJson(): JsonObject } : never;

/** A record that can be nested: any class with `fromJson` whose instances have `toJson`. */
export interface Decodes<T extends { toJson(): JsonObject }> {
  fromJson(json: JsonObject): T;
}

export const text: FieldKind<string> = {
  read: (value) => textOf(value),
  write: (value) => value ?? null,
};

/** An envelope text: taken unchanged, absent when absent or null, and any other kind fails. */
export const replyText: FieldKind<string> = {
  read(value, record, key) {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw malformed(record, key, "a text", value);
    return value;
  },
  write: (value) => value ?? null,
};

/** Kept exactly as it came (a deep copy), written back as it is. */
export const anyJson: FieldKind<JsonValue> = {
  read: (value) => (value === undefined ? undefined : copyJson(value)),
  write: (value) => value ?? null,
};

export interface NestedOptions {
  /** How an absent field is written: null (the default), left out, or (lists) an empty list. */
  whenAbsent?: "null" | "omit" | "empty";
}

function absentValue(whenAbsent: NestedOptions["whenAbsent"]): JsonValue | undefined {
  if (whenAbsent === "omit") return undefined;
  return whenAbsent === "empty" ? [] : null;
}

/** A list of records. Absent or null reads as absent, or as an empty list with `orEmpty`. */
export function listOf<T extends { toJson(): JsonObject }>(
  cls: Decodes<T>,
  options: NestedOptions & { orEmpty?: boolean } = {},
): FieldKind<T[]> {
  return {
    read(value, record, key) {
      if (value === undefined || value === null) return options.orEmpty ? [] : undefined;
      if (!Array.isArray(value)) throw malformed(record, key, "a list", value);
      return objectItems(value, key, record).map((item) => cls.fromJson(item));
    },
    write: (value) => (value === undefined ? absentValue(options.whenAbsent) : value.map((item) => item.toJson())),
  };
}

/** One nested record; absent or null reads as absent unless `required`. */
export function recordOf<T extends { toJson(): JsonObject }>(
  cls: Decodes<T>,
  options: NestedOptions & { required?: boolean } = {},
): FieldKind<T> {
  return {
    read(value, record, key) {
      if (options.required && !isJsonObject(value)) throw malformed(record, key, "an object", value);
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value)) throw malformed(record, key, "an object or null", value);
      return cls.fromJson(value);
    },
    write: (value) => (value === undefined ? absentValue(options.whenAbsent) : value.toJson()),
  };
}

/** The reply envelope's three texts, which every reply record starts with. */
export const REPLY_FIELDS = [
  ["success", "success", replyText],
  ["error", "error", replyText],
  ["message", "message", replyText],
] as const;

/** The class of a record declared by its table; see the top of this file. */
export function record<const T extends readonly FieldRow[]>(name: string, rows: T): RecordClass<Fields<T>> {
  const table = rows.map(([key, field, kind]) => [key, field, kind ?? text] as const);
  class Record {
    constructor(fields?: object) {
      if (fields) Object.assign(this, fields);
    }

    static fromJson(json: JsonObject): Record {
      const out = new Record() as unknown as { [field: string]: unknown };
      for (const [key, field, kind] of table) {
        const value = kind.read(valueAt(json, key), name, key);
        if (value !== undefined) out[field] = value;
      }
      return out as unknown as Record;
    }

    toJson(): JsonObject {
      const fields = this as unknown as { [field: string]: unknown };
      const out: JsonObject = {};
      for (const [key, field, kind] of table) {
        const value = kind.write(fields[field]);
        if (value !== undefined) out[key] = value;
      }
      return out;
    }
  }
  Object.defineProperty(Record, "name", { value: name });
  return Record as unknown as RecordClass<Fields<T>>;
}
