// Lossless JSON: numbers keep their own source text, so records can hold "2.0" as "2.0"
// and integers past 2^53 keep every digit. (Placeholder body; the full reader replaces it.)

export class JsonNumber {
  constructor(readonly text: string) {}
}

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonFormatError extends Error {
  override name = "FormatException";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Parses JSON text; throws JsonFormatError with a readable message on bad input. */
export function parseJson(text: string): JsonValue {
  try {
    return revive(JSON.parse(text));
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? e.message : String(e));
  }
}

function revive(v: unknown): JsonValue {
  if (typeof v === "number") return new JsonNumber(String(v));
  if (Array.isArray(v)) return v.map(revive);
  if (typeof v === "object" && v !== null) {
    const out: JsonObject = {};
    for (const [k, x] of Object.entries(v)) out[k] = revive(x);
    return out;
  }
  return v as JsonValue;
}

/** Writes JSON text; numbers are written with their own text. */
export function stringifyJson(value: JsonValue): string {
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${JSON.stringify(k)}:${stringifyJson(v)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value);
}
