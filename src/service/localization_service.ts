import { makeAutoObservable } from "mobx";
import { type EnglishKey, en } from "./tables/en";

export type Table = Readonly<Record<string, string>>;

// Texts looked up as written on purpose: no table carries them, so every language shows them as they stand
// (the screens' own wording, kept apart from the table's look-alike keys such as "book_now" or "Code is invalid").
type AsWritten =
  | "All Rides"
  | "Book now"
  | "Change Password"
  | "Close"
  | "Code is Invalid"
  | "First Name"
  | "Last Name"
  | "Login With Email"
  | "Menu"
  | "No ride found"
  | "Phone Number"
  | "Paid"
  | "Add Review"
  | "Where do you want to go ?"
  | "Submit complaint"
  | "Cancel Ride"
  | "OTP : "
  | "Report submitted"
  | "Select payment Option";

// English ships with the app as the fallback; the other tables load on demand, each in a chunk of its own.
const loaders: Readonly<Record<string, () => Promise<Table>>> = {
  fr: async () => (await import("./tables/fr")).fr,
  zh: async () => (await import("./tables/zh")).zh,
  ja: async () => (await import("./tables/ja")).ja,
  hi: async () => (await import("./tables/hi")).hi,
  de: async () => (await import("./tables/de")).de,
  pt: async () => (await import("./tables/pt")).pt,
  ru: async () => (await import("./tables/ru")).ru,
};
const ORDER = ["en", ...Object.keys(loaders)];

class LocaleState {
  languageCode = "en";
  /** Counts the tables loaded, so that texts shown in English re-render when their table arrives. */
  tablesLoaded = 0;
  constructor() {
    makeAutoObservable(this);
  }
  set(code: string): void {
    this.languageCode = code;
  }
  tableArrived(): void {
    this.tablesLoaded += 1;
  }
}

const state = new LocaleState();
const tables: Record<string, Table> = { en };
const loading = new Map<string, Promise<void>>();

// Tables are named by language alone, so "fr_FR" and "fr-FR" read the "fr" table.
function languageOf(code: string): string {
  return code.split(/[-_]/)[0] ?? code;
}

function place(code: string, table: Table): void {
  const all: Record<string, Table> = { ...tables, [code]: table };
  for (const c of Object.keys(tables)) delete tables[c];
  for (const c of ORDER) if (all[c] !== undefined) tables[c] = all[c];
  state.tableArrived();
}

export class LocalizationService {
  /** The tables loaded so far by language code, in their fixed order; English is always there. */
  static readonly keys: Readonly<Record<string, Table>> = tables;

  /** The current language code; observers re-render when it changes. */
  static get languageCode(): string {
    return state.languageCode;
  }

  /**
   * Loads the table of `code`'s language; resolves at once when it is loaded or there is none. Await it before
   * `changeLocale` so the switch shows the language at once. A table that cannot be loaded leaves English showing
   * (the promise still resolves), and a later call tries again.
   */
  static load(code: string): Promise<void> {
    const language = languageOf(code);
    const loader = Object.hasOwn(loaders, language) ? loaders[language] : undefined;
    if (loader === undefined || Object.hasOwn(tables, language)) return Promise.resolve();
    let pending = loading.get(language);
    if (pending === undefined) {
      pending = loader().then(
        (table) => place(language, table),
        () => {
          loading.delete(language);
        },
      );
      loading.set(language, pending);
    }
    return pending;
  }

  /** Switches every screen to `code` in place; stores nothing. A table not loaded yet shows when it arrives. */
  static changeLocale(code: string): void {
    state.set(languageOf(code));
    void LocalizationService.load(code);
  }
}

// Own entries only: a key or a code such as "constructor" must not reach Object's prototype.
function own<T>(record: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  return record !== undefined && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A key of the English table, or a text in `AS_WRITTEN`. */
export type TrKey = EnglishKey | AsWritten;

/** Looks a key up: the current language, then English, else the key as written. */
export function tr(key: TrKey): string {
  void state.tablesLoaded;
  const all = LocalizationService.keys;
  return own(own(all, state.languageCode), key) ?? own(all.en, key) ?? key;
}
