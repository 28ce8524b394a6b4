import { makeAutoObservable } from "mobx";
import { tables } from "./tables";

export type Table = Readonly<Record<string, string>>;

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
  /** The built-in tables by language code. */
  static readonly keys: Readonly<Record<string, Table>> = tables;

  /** The current language code; observers re-render when it changes. */
  static get languageCode(): string {
    return state.languageCode;
  }

  /** Switches every screen to `code` in place; stores nothing. */
  static changeLocale(code: string): void {
    // Tables are named by language alone, so "fr_FR" and "fr-FR" read the "fr" table.
    state.set(code.split(/[-_]/)[0] ?? code);
  }
}

// Own entries only: a key or a code such as "constructor" must not reach Object's prototype.
function own<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Looks a key up: the current language, then English, else the key as written. */
export function tr(key: string): string {
  const all = LocalizationService.keys;
  return own(own(all, state.languageCode), key) ?? own(all.en, key) ?? key;
}
