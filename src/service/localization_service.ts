import { makeAutoObservable } from "mobx";

type Table = Readonly<Record<string, string>>;

class LocaleState {
  languageCode = "en";
  constructor() {
    makeAutoObservable(this);
  }
  set(code: string): void {
    this.languageCode = code;
  }
}

const state = new LocaleState();

export class LocalizationService {
  /** The built-in tables by language code; filled with the translations. */
  static keys: Readonly<Record<string, Table>> = { en: {} };

  /** The current language code; observers re-render when it changes. */
  static get languageCode(): string {
    return state.languageCode;
  }

  /** Switches every screen to `code` in place; stores nothing. */
  static changeLocale(code: string): void {
    state.set(code.split(/[-_]/)[0] ?? code);
  }
}

/** Looks a key up: the current language, then English, else the key as written. */
export function tr(key: string): string {
  const tables = LocalizationService.keys;
  return tables[state.languageCode]?.[key] ?? tables.en?.[key] ?? key;
}
