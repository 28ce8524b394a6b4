import type { KeyValueStore } from "../platform/key_value_store";

type Value = string | boolean | number;

// Values are kept with their type, as "s:text", "b:true" or "i:42".
function encode(value: Value): string {
  if (typeof value === "string") return `s:${value}`;
  if (typeof value === "boolean") return `b:${value}`;
  return `i:${value}`;
}

function decode(raw: string): Value | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case "s:":
      return body;
    case "b:":
      return body === "true";
    case "i:":
      return Number.parseInt(body, 10);
    default:
      return undefined;
  }
}

let store: KeyValueStore | undefined;
let copy = new Map<string, Value>();
// Writes reach the store one after another, in the order they were made.
let queue: Promise<void> = Promise.resolve();

function persist(op: (s: KeyValueStore) => Promise<void>): void {
  const s = store;
  if (!s) return;
  queue = queue
    .then(() => op(s))
    .catch(() => {
      // A failed write leaves the value in this run's copy; there is nobody to tell.
    });
}

/** Every stored key with the type of its value; a new key is added here first. */
export interface PreferenceSchema {
  languageCodeKey: string;
  isFinishOnBoardingKey: boolean;
  isLogin: boolean;
  /** Set through `setInt`, read through `getInt`. */
  userId: number;
  userData: string;
  accesstoken: string;
  adminCommission: string;
  paymentSetting: string;
  /** Top-ups a gateway charged whose credit went unanswered, as a JSON list of their bodies. */
  pendingTopUps: string;
  /** Ride settlements sent but not answered, as a JSON list with their rider and ride. */
  pendingSettlements: string;
}

export type PreferenceKey = keyof PreferenceSchema;
type KeyOf<T> = { [K in PreferenceKey]: PreferenceSchema[K] extends T ? K : never }[PreferenceKey];
export type StringKey = KeyOf<string>;
export type BooleanKey = KeyOf<boolean>;

export class Preferences {
  static readonly languageCodeKey = "languageCodeKey" as const satisfies StringKey;
  static readonly isFinishOnBoardingKey = "isFinishOnBoardingKey" as const satisfies BooleanKey;
  static readonly isLogin = "isLogin" as const satisfies BooleanKey;
  static readonly userId = "userId" as const satisfies PreferenceKey;
  static readonly userData = "userData" as const satisfies StringKey;
  static readonly accesstoken = "accesstoken" as const satisfies StringKey;
  static readonly adminCommission = "adminCommission" as const satisfies StringKey;
  static readonly paymentSetting = "paymentSetting" as const satisfies StringKey;

  /** Opens the store and loads its copy; awaited once at start-up. */
  static async initPref(kv: KeyValueStore): Promise<void> {
    store = kv;
    const loaded = await kv.loadAll();
    copy = new Map();
    for (const [k, raw] of loaded) {
      const v = decode(raw);
      if (v !== undefined) copy.set(k, v);
    }
  }

  static getString(key: StringKey): string {
    const v = copy.get(key);
    return typeof v === "string" ? v : "";
  }

  static getBoolean(key: BooleanKey): boolean {
    return copy.get(key) === true;
  }

  static getInt(): number {
    const v = copy.get(Preferences.userId);
    return typeof v === "number" && Number.isFinite(v) ? v : 0;
  }

  static setString(key: StringKey, value: string): void {
    Preferences.put(key, value);
  }

  /** Flags are only ever set to true; clearing one removes its key. */
  static setBoolean(key: BooleanKey): void {
    Preferences.put(key, true);
  }

  static setInt(value: number): void {
    Preferences.put(Preferences.userId, Math.trunc(value));
  }

  static clearKeyData(key: PreferenceKey): void {
    copy.delete(key);
    persist((s) => s.remove(key));
  }

  static clearSharPreference(): void {
    copy.clear();
    persist((s) => s.clear());
  }

  /** Resolves once every write made so far has reached the store. */
  static flushed(): Promise<void> {
    return queue;
  }

  private static put(key: PreferenceKey, value: Value): void {
    copy.set(key, value);
    const raw = encode(value);
    persist((s) => s.set(key, raw));
  }
}
