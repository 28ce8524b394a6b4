import type { Database } from "better-sqlite3";
import { gridPoint } from "../maps/city";
import type { BackendResource } from "./types";

// The drivers of the demo city and their taxis. The rider's app sees the taxis through `taxi`; the driver's own
// position stands on the driver, so a driver without a fix lists a taxi without a position.

const schema = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY,
  nom TEXT NOT NULL,
  prenom TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  photo TEXT NOT NULL,
  latitude TEXT,
  longitude TEXT,
  online TEXT NOT NULL,
  statut TEXT NOT NULL,
  creer TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS taxis (
  id INTEGER PRIMARY KEY,
  id_conducteur INTEGER NOT NULL REFERENCES drivers(id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  color TEXT NOT NULL,
  numberplate TEXT NOT NULL,
  statut TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL
);`;

interface DriverSeed {
  prenom: string;
  nom: string;
  brand: string;
  model: string;
  color: string;
  plate: string;
  /** Grid position, or null for a driver without a fix. */
  at: [number, number] | null;
  /** "no": off duty, the taxi is not shown. */
  statut?: string;
}

export const SEEDED_DRIVERS: readonly DriverSeed[] = [
  { prenom: "Amara", nom: "Okafor", brand: "Toyota", model: "Corolla", color: "White", plate: "VLM 101", at: [0.5, 0] },
  { prenom: "Bruno", nom: "Castell", brand: "Honda", model: "Civic", color: "Grey", plate: "VLM 202", at: [0, 0.5] },
  { prenom: "Chen", nom: "Liang", brand: "Hyundai", model: "Elantra", color: "Blue", plate: "VLM 303", at: [-1, -0.5] },
  { prenom: "Dalia", nom: "Moreau", brand: "Kia", model: "Niro", color: "Red", plate: "VLM 404", at: [1, 1.5] },
  { prenom: "Emeka", nom: "Bello", brand: "Toyota", model: "Camry", color: "Black", plate: "VLM 505", at: [-0.5, 1] },
  { prenom: "Farah", nom: "Haddad", brand: "Skoda", model: "Octavia", color: "Silver", plate: "VLM 606", at: [2, -0.5] },
  { prenom: "Goran", nom: "Petrov", brand: "Ford", model: "Focus", color: "White", plate: "VLM 707", at: [-2, 0] },
  { prenom: "Hana", nom: "Sato", brand: "Nissan", model: "Leaf", color: "Green", plate: "VLM 808", at: [0, -2] },
  { prenom: "Ivo", nom: "Marin", brand: "Volkswagen", model: "Passat", color: "Blue", plate: "VLM 909", at: [1.5, -1] },
  { prenom: "Jonas", nom: "Berg", brand: "Tesla", model: "Model 3", color: "White", plate: "VLM 110", at: [-1.5, 2], statut: "no" },
  { prenom: "Kemi", nom: "Adeyemi", brand: "Mazda", model: "3", color: "Red", plate: "VLM 210", at: null },
  { prenom: "Luca", nom: "Ferri", brand: "Fiat", model: "Tipo", color: "Yellow", plate: "VLM 310", at: [2.5, 2] },
];

const CREATED = "2024-03-01 09:30:00";

function seed(db: Database): void {
  const driver = db.prepare(
    "INSERT INTO drivers (id, nom, prenom, phone, email, photo, latitude, longitude, online, statut, creer) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'yes', ?, ?)",
  );
  const taxi = db.prepare(
    "INSERT INTO taxis (id, id_conducteur, brand, model, color, numberplate, statut, creer, modifier) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
  );
  SEEDED_DRIVERS.forEach((d, k) => {
    const id = k + 1;
    const p = d.at ? gridPoint(d.at[0], d.at[1]) : null;
    const statut = d.statut ?? "yes";
    driver.run(id, d.nom, d.prenom, `+1555010${String(id).padStart(2, "0")}`, `${d.prenom.toLowerCase()}@drivers.dravello.test`, `driver-${id}.svg`,
      p ? String(p.lat) : null, p ? String(p.lng) : null, statut, CREATED);
    taxi.run(id, id, d.brand, d.model, d.color, d.plate, statut, CREATED, CREATED);
  });
}

interface TaxiRow {
  id: number;
  brand: string;
  model: string;
  color: string;
  numberplate: string;
  statut: string;
  latitude: string | null;
  longitude: string | null;
  creer: string;
  modifier: string;
  idConducteur: number;
  nom: string;
  prenom: string;
  statut_driver: string;
}

/** The taxis as `taxi` lists them, in the back-end's key order. */
export function taxiRecords(db: Database): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT t.id, t.brand, t.model, t.color, t.numberplate, t.statut, d.latitude, d.longitude, t.creer, t.modifier,
              d.id AS idConducteur, d.nom, d.prenom, d.statut AS statut_driver
         FROM taxis t JOIN drivers d ON d.id = t.id_conducteur ORDER BY t.id`,
    )
    .all() as TaxiRow[];
  return rows.map((r) => ({
    id: String(r.id),
    brand: r.brand,
    model: r.model,
    color: r.color,
    numberplate: r.numberplate,
    statut: r.statut,
    latitude: r.latitude ?? "",
    longitude: r.longitude ?? "",
    creer: r.creer,
    modifier: r.modifier,
    idConducteur: String(r.idConducteur),
    nom: r.nom,
    prenom: r.prenom,
    statut_driver: r.statut_driver,
  }));
}

const text = (v: unknown, fallback: string): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : fallback);

/** Replaces every taxi (and its driver) by the given rows; each row may give any of the listed keys. */
function replaceTaxis(db: Database, rows: Record<string, unknown>[]): number {
  db.transaction(() => {
    db.exec("DELETE FROM taxis");
    // Drivers that other tables refer to stay; only their taxis go.
    const driver = db.prepare(
      `INSERT INTO drivers (id, nom, prenom, phone, email, photo, latitude, longitude, online, statut, creer)
       VALUES (@id, @nom, @prenom, @phone, @email, @photo, @latitude, @longitude, 'yes', @statut, @creer)
       ON CONFLICT(id) DO UPDATE SET nom = @nom, prenom = @prenom, latitude = @latitude, longitude = @longitude, statut = @statut`,
    );
    const taxi = db.prepare(
      "INSERT INTO taxis (id, id_conducteur, brand, model, color, numberplate, statut, creer, modifier) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    rows.forEach((row, k) => {
      const id = k + 1;
      const driverId = 1000 + id;
      driver.run({
        id: driverId,
        nom: text(row.nom, "Driver"),
        prenom: text(row.prenom, `Driver ${id}`),
        phone: `+1555020${id}`,
        email: `driver${id}@drivers.dravello.test`,
        photo: "",
        latitude: row.latitude === null ? null : text(row.latitude, ""),
        longitude: row.longitude === null ? null : text(row.longitude, ""),
        statut: text(row.statut_driver, "yes"),
        creer: CREATED,
      });
      taxi.run(id, driverId, text(row.brand, "Toyota"), text(row.model, "Corolla"), text(row.color, "White"), text(row.numberplate, `BNC ${id}`),
        text(row.statut, "yes"), CREATED, CREATED);
    });
  })();
  return rows.length;
}

export const resource: BackendResource = {
  schema,
  seed,
  endpoints: {
    taxi: {
      method: "GET",
      auth: "user",
      handle: ({ db, user, query }) => {
        if (query.id_user_app !== String(user?.id)) {
          return { status: 403, body: { success: "Failed", error: "This rider is not signed in here", message: "", data: null } };
        }
        return { body: { success: "success", error: "", message: "Taxis found", data: taxiRecords(db) } };
      },
    },
  },
  control: {
    // {"taxis": [rows]} replaces the taxis; a row gives any of brand, model, color, numberplate, statut,
    // latitude, longitude, nom, prenom, statut_driver.
    taxis: [
      {
        method: "POST",
        handle: ({ db, body }) => {
          const rows = Array.isArray(body.taxis) ? (body.taxis.filter((r) => r && typeof r === "object") as Record<string, unknown>[]) : [];
          return { ok: true, count: replaceTaxis(db, rows) };
        },
      },
      { method: "GET", handle: ({ db }) => taxiRecords(db) },
    ],
  },
};
