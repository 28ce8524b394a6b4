import type { JsonObject, JsonValue } from "../utils/json";
import { copyJson, malformed, objectItems, optionalText, readTexts, type TextFields, valueAt, writeTexts } from "./record_json";

const LANGUAGE_FIELDS = [
  ["id", "id"],
  ["language", "language"],
  ["code", "code"],
  ["flag", "flag"],
  ["status", "status"],
  ["is_rtl", "isRtl"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["updated_at", "updatedAt"],
] as const satisfies TextFields<string>;

type LanguageField = (typeof LANGUAGE_FIELDS)[number][1];

/** One language the back-end offers; every value held as text ("null" when absent). */
export class LanguageData {
  id?: string;
  /** The name shown in the row. */
  language?: string;
  code?: string;
  /** The address of the flag image. */
  flag?: string;
  /** Listed only when "true". */
  status?: string;
  /** Held only: the app's writing direction never changes. */
  isRtl?: string;
  creer?: string;
  modifier?: string;
  updatedAt?: string;

  constructor(fields: Partial<Pick<LanguageData, LanguageField>> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): LanguageData {
    const language = new LanguageData();
    readTexts(language, json, LANGUAGE_FIELDS);
    return language;
  }

  toJson(): JsonObject {
    return writeTexts(this, LANGUAGE_FIELDS);
  }
}

/** The reply of `language`. */
export class LanguageModel {
  success?: string;
  /** Kept exactly as it came. */
  error?: JsonValue;
  message?: string;
  /** Absent when the reply has no "data" (or null). */
  data?: LanguageData[];

  constructor(fields: Partial<Pick<LanguageModel, "success" | "error" | "message" | "data">> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): LanguageModel {
    const success = optionalText(json, "success", "LanguageModel");
    const rawError = valueAt(json, "error");
    const message = optionalText(json, "message", "LanguageModel");
    const v = valueAt(json, "data");
    let data: LanguageData[] | undefined;
    if (v !== undefined && v !== null) {
      if (!Array.isArray(v)) throw malformed("LanguageModel", "data", "a list", v);
      data = objectItems(v, "data", "LanguageModel").map(LanguageData.fromJson);
    }
    return new LanguageModel({ success, error: rawError === undefined ? undefined : copyJson(rawError), message, data });
  }

  toJson(): JsonObject {
    const out: JsonObject = { success: this.success ?? null, error: this.error ?? null, message: this.message ?? null };
    if (this.data !== undefined) out.data = this.data.map((d) => d.toJson());
    return out;
  }
}
