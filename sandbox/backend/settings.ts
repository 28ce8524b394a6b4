import type { Database } from "better-sqlite3";
import settingsGolden from "../../src/model/fixtures/settings.json" with { type: "json" };
import { buildTaxRecord, type TaxRecord } from "../seed/builders";
import { SANDBOX_COUNTRY } from "./device";
import type { BackendResource } from "./types";

const schema = `
CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS taxes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  libelle TEXT NOT NULL,
  value TEXT NOT NULL,
  type TEXT NOT NULL,
  country TEXT NOT NULL,
  statut TEXT NOT NULL
);`;

// The operator's settings of the demo world, in the back-end's key order: the golden settings record, whose
// taxes the stored record leaves to the taxes table.
const { tax: _goldenTaxes, ...SANDBOX_SETTINGS } = settingsGolden;

type SettingsRecord = Record<string, unknown>;

/** The seeded taxes, in id order (ids from 1). */
export const SANDBOX_TAXES: readonly { libelle: string; value: string; type: string; country: string; statut: string }[] = [
  { libelle: "GST", value: "5", type: "Percentage", country: SANDBOX_COUNTRY, statut: "yes" },
  // Countries are matched whatever their letter case.
  { libelle: "Airport fee", value: "2.5", type: "Fixed", country: SANDBOX_COUNTRY.toLowerCase(), statut: "yes" },
  { libelle: "IVA", value: "16", type: "Percentage", country: "Mexico", statut: "yes" },
];

function seed(db: Database): void {
  db.prepare("INSERT INTO settings (id, record) VALUES (1, ?)").run(JSON.stringify(SANDBOX_SETTINGS));
  const insert = db.prepare("INSERT INTO taxes (libelle, value, type, country, statut) VALUES (?, ?, ?, ?, ?)");
  for (const t of SANDBOX_TAXES) insert.run(t.libelle, t.value, t.type, t.country, t.statut);
}

function record(db: Database): SettingsRecord {
  const row = db.prepare("SELECT record FROM settings WHERE id = 1").get() as { record: string };
  return JSON.parse(row.record) as SettingsRecord;
}

/** The operator's number of decimals for money, as the settings give it (2 when it does not read). */
export function moneyDecimals(db: Database): number {
  const digits = Number.parseInt(String(record(db).decimal_digit ?? ""), 10);
  return Number.isInteger(digits) && digits >= 0 ? digits : 2;
}

export const resource: BackendResource = {
  schema,
  seed,
  endpoints: {
    settings: {
      method: "GET",
      auth: "none",
      handle: ({ db }) => {
        const data = record(db);
        // `tax: null` in the stored record stands for an operator whose back-end sends no list.
        if (!("tax" in data)) {
          const rows = db.prepare("SELECT * FROM taxes ORDER BY id").all() as TaxRecord[];
          data.tax = rows.map((r) => buildTaxRecord({ ...r, id: String(r.id) }));
        } else if (data.tax === null) {
          delete data.tax;
        }
        return { body: { success: "success", error: null, message: "Settings", data } };
      },
    },
  },
  control: {
    // Changes the operator's settings: each given key replaces the stored one; `tax` may be a list or null.
    settings: {
      method: "POST",
      handle: ({ db, body }) => {
        const next = { ...record(db), ...body };
        db.prepare("UPDATE settings SET record = ? WHERE id = 1").run(JSON.stringify(next));
        return { ok: true };
      },
    },
  },
};
