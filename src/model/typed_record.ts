// Records whose keys have JSON kinds of their own (texts, booleans, integers, dates, nested records),
// declared once as a table of key, kind and default. The gateways' replies are read this way: a key of
// the wrong kind fails the whole read, naming the record and the key.
//
//   const Stamp = typedRecord("Stamp", [
//     ["date", kind.dateTime],
//     ["timezone_type", kind.integer],
//     ["timezone", kind.text],
//   ]);
//   const stamp = Stamp.fromJson(json); // stamp.date is a DateTime; stamp.toJson() writes the keys in order
import { DateTime } from "../utils/date_time";
import { isJsonObject, JsonNumber, type JsonObject, type JsonValue } from "../utils/json";
import { copyJson, malformed, valueAt } from "./record_json";

export type FieldKind =
  | { readonly type: "text"; readonly absent?: string }
  | { readonly type: "boolean"; readonly absent?: boolean }
  | { readonly type: "integer" }
  | { readonly type: "dateTime" }
  // biome-ignore lint/suspicious/noExplicitAny: a nested record of any shape
  | { readonly type: "record"; readonly of: RecordType<any> }
  | { readonly type: "listAny" }
  // biome-ignore lint/suspicious/noExplicitAny: a nested record of any shape
  | { readonly type: "listRecord"; readonly of: RecordType<any> }
  | { readonly type: "any" };

export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

type ValueOf<K extends FieldKind> = K extends { type: "text" }
  ? string
  : K extends { type: "boolean" }
    ? boolean
    : K extends { type: "integer" }
      ? JsonNumber
      : K extends { type: "dateTime" }
        ? DateTime
        : K extends { type: "record"; of: RecordType<infer R> }
          ? R
          : K extends { type: "listRecord"; of: RecordType<infer R> }
            ? R[]
            : K extends { type: "listAny" }
              ? JsonValue[]
              : JsonValue | undefined;

export type Fields<T extends FieldTable> = { -readonly [E in T[number] as E[0]]: ValueOf<E[1]> };
export type TypedRecord<T extends FieldTable> = Fields<T> & { toJson(): JsonObject };

export interface RecordType<R> {
  readonly recordName: string;
  fromJson(json: JsonObject): R;
}

/** The kinds of a table's keys. A record with no keys (`typedRecord(name, [])`) drops the object's content. */
export const kind = {
  text: { type: "text" } as const,
  /** A text that is the given value when absent or null. */
  textOr: (absent: string) => ({ type: "text", absent }) as const,
  boolean: { type: "boolean" } as const,
  booleanOr: (absent: boolean) => ({ type: "boolean", absent }) as const,
  /** A JSON number written without a point or an exponent, kept with its own digits. */
  integer: { type: "integer" } as const,
  /** An ISO-8601 text (a blank or "T" between date and time), written back with "T". */
  dateTime: { type: "dateTime" } as const,
  record: <R>(of: RecordType<R>) => ({ type: "record", of }) as const,
  listAny: { type: "listAny" } as const,
  listRecord: <R>(of: RecordType<R>) => ({ type: "listRecord", of }) as const,
  /** Held as it comes, losslessly; the key may be absent. */
  any: { type: "any" } as const,
};

function readField(record: string, key: string, k: FieldKind, v: JsonValue | undefined): unknown {
  if ((v === undefined || v === null) && "absent" in k && k.absent !== undefined) return k.absent;
  switch (k.type) {
    case "text":
      if (typeof v !== "string") throw malformed(record, key, "a text", v);
      return v;
    case "boolean":
      if (typeof v !== "boolean") throw malformed(record, key, "a boolean", v);
      return v;
    case "integer":
      if (!(v instanceof JsonNumber) || !v.isInteger) throw malformed(record, key, "an integer", v);
      return v;
    case "dateTime": {
      const parsed = typeof v === "string" ? DateTime.tryParse(v) : null;
      if (parsed === null) throw malformed(record, key, "a date-time text", v);
      return parsed;
    }
    case "record":
      if (!isJsonObject(v)) throw malformed(record, key, "an object", v);
      return k.of.fromJson(v);
    case "listAny":
      if (!Array.isArray(v)) throw malformed(record, key, "a list", v);
      return v.map(copyJson);
    case "listRecord":
      if (!Array.isArray(v)) throw malformed(record, key, "a list", v);
      return v.map((item, i) => {
        if (!isJsonObject(item)) throw malformed(record, `${key}[${i}]`, "an object", item);
        return k.of.fromJson(item);
      });
    case "any":
      return v === undefined ? undefined : copyJson(v);
  }
}

function writeField(k: FieldKind, value: unknown): JsonValue {
  switch (k.type) {
    case "dateTime":
      return (value as DateTime).toIso8601String();
    case "record":
      return (value as { toJson(): JsonObject }).toJson();
    case "listRecord":
      return (value as { toJson(): JsonObject }[]).map((r) => r.toJson());
    case "any":
      return value === undefined ? null : (value as JsonValue);
    default:
      return value as JsonValue;
  }
}

/** A record read from and written to JSON by its table: every key in the table's order. */
export function typedRecord<const T extends FieldTable>(recordName: string, table: T): RecordType<TypedRecord<T>> {
  class Record {
    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const [key, k] of table) out[key] = writeField(k, (this as unknown as { [key: string]: unknown })[key]);
      return out;
    }
  }
  return {
    recordName,
    fromJson(json: JsonObject): TypedRecord<T> {
      const record = new Record() as unknown as { [key: string]: unknown };
      for (const [key, k] of table) record[key] = readField(recordName, key, k, valueAt(json, key));
      return record as unknown as TypedRecord<T>;
    },
  };
}
