import { anyJson, listOf, type RecordOf, record, replyText } from "./record_json";

/** One language the back-end offers; every value held as text ("null" when absent). */
export const LanguageData = record("LanguageData", [
  ["id", "id"],
  /** The name shown in the row. */
  ["language", "language"],
  ["code", "code"],
  /** The address of the flag image. */
  ["flag", "flag"],
  /** Listed only when "true". */
  ["status", "status"],
  /** Held only: the app's writing direction never changes. */
  ["is_rtl", "isRtl"],
  ["creer", "creer"],
  ["modifier", "modifier"],
  ["updated_at", "updatedAt"],
]);
export type LanguageData = RecordOf<typeof LanguageData>;

/** The reply of `language`; its `error` is kept exactly as it came, and `data` is absent without a list. */
export const LanguageModel = record("LanguageModel", [
  ["success", "success", replyText],
  ["error", "error", anyJson],
  ["message", "message", replyText],
  ["data", "data", listOf(LanguageData, { whenAbsent: "omit" })],
]);
export type LanguageModel = RecordOf<typeof LanguageModel>;
