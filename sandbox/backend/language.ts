/*
 * Serves the list of languages from a table seeded once with eight rows, along with an SVG flag
 * for a code that has one. The seed fills the table, the files step writes the flags under the
 * given directory, and the GET handler ties the two together by language code. FLAGS decides both
 * which files are written and which rows get a flag address, so the two cannot drift apart.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { buildLanguageRecord } from "../seed/builders";
import { FLAGS } from "../seed/flags";
import type { BackendResource } from "./types";

const schema = `
CREATE TABLE IF NOT EXISTS languages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  language TEXT NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'true',
  is_rtl TEXT NOT NULL DEFAULT 'false',
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL,
  updated_at TEXT NOT NULL
);`;

/**
 * The order here sets the ids, because the table counts them up on insert and the handler sorts by
 * id.
 */
const SEEDED: readonly (readonly [code: string, name: string])[] = [
  ["en", "English"],
  ["fr", "Français"],
  ["zh", "中文"],
  ["ja", "日本語"],
  ["hi", "हिन्दी"],
  ["de", "Deutsch"],
  ["pt", "Português"],
  ["ru", "Русский"],
];

const SEED_DATE = "2024-03-01 09:30:00";

function seed(db: Database): void {
  const insert = db.prepare(
    "INSERT INTO languages (language, code, status, is_rtl, creer, modifier, updated_at) VALUES (?, ?, 'true', 'false', ?, ?, ?)",
  );
  for (const [code, name] of SEEDED) insert.run(name, code, SEED_DATE, SEED_DATE, SEED_DATE);
}

interface LanguageRow {
  id: number;
  language: string;
  code: string;
  status: string;
  is_rtl: string;
  creer: string;
  modifier: string;
  updated_at: string;
}

export const resource: BackendResource = {
  schema,
  seed,
  files(dir) {
    mkdirSync(join(dir, "flags"), { recursive: true });
    for (const [code, text] of Object.entries(FLAGS)) writeFileSync(join(dir, "flags", `${code}.svg`), text);
  },
  endpoints: {
    language: {
      method: "GET",
      auth: "none",
      handle(ctx) {
        const rows = ctx.db.prepare("SELECT * FROM languages ORDER BY id").all() as LanguageRow[];
        // A row whose code is "fr" gets an address ending in flags/fr.svg, the name the files step
        // writes; a code without its own entry in FLAGS gets an empty text.
        const data = rows.map((r) =>
          buildLanguageRecord({
            id: String(r.id),
            language: r.language,
            code: r.code,
            flag: Object.hasOwn(FLAGS, r.code) ? `${ctx.origin}/sandbox-files/flags/${r.code}.svg` : "",
            status: r.status,
            is_rtl: r.is_rtl,
            creer: r.creer,
            modifier: r.modifier,
            updated_at: r.updated_at,
          }),
        );
        return { body: { success: "Success", error: null, message: "Languages", data } };
      },
    },
  },
};
