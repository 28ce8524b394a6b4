/*
 * Keeps a taxis table and serves it both to a signed-in rider and to the control API. Seeding
 * reads the drivers table first, giving a taxi to each row it finds, and then writes a new driver
 * and a taxi for each entry of a fixed list. A control POST swaps the table's rows, and the next
 * listing on either route shows the result, because both build it from the same join with drivers.
 * Positions are held as text, with null for a taxi that has none, and leave here as an empty
 * string in that case.
 */
import type { Database } from "better-sqlite3";
import { gridPoint } from "../maps/city";
import { buildTaxiRecord } from "../seed/builders";
import type { BackendResource } from "./types";

// The taxis of the demo city's drivers (the drivers table is the rides'), each with its own position and duty.

const schema = `
CREATE TABLE IF NOT EXISTS taxis (
  id INTEGER PRIMARY KEY,
  id_conducteur INTEGER NOT NULL REFERENCES drivers(id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  color TEXT NOT NULL,
  numberplate TEXT NOT NULL,
  statut TEXT NOT NULL,
  latitude TEXT,
  longitude TEXT,
  statut_driver TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL
);`;

/**
 * Describes a person and a car together, because seeding turns one entry into both a drivers row
 * and a taxis row.
 */
interface TaxiSeed {
  prenom: string;
  nom: string;
  brand: string;
  model: string;
  color: string;
  plate: string;
  /** Grid position, or null for a taxi without a fix. */
  at: [number, number] | null;
  /** "no": off duty, the taxi is not shown. */
  statut?: string;
}

// Taxis of drivers beyond the ones the rides already know: one off duty and one without a position.
const MORE_TAXIS: readonly TaxiSeed[] = [
  { prenom: "Amara", nom: "Okafor", brand: "Toyota", model: "Corolla", color: "White", plate: "VLM 101", at: [0.5, 0] },
  { prenom: "Bruno", nom: "Castell", brand: "Honda", model: "Accord", color: "Grey", plate: "VLM 202", at: [0, 0.5] },
  { prenom: "Chen", nom: "Liang", brand: "Hyundai", model: "Elantra", color: "Blue", plate: "VLM 303", at: [-1, -0.5] },
  { prenom: "Emeka", nom: "Bello", brand: "Toyota", model: "Prius", color: "Black", plate: "VLM 505", at: [-0.5, 1] },
  { prenom: "Farah", nom: "Haddad", brand: "Skoda", model: "Octavia", color: "Silver", plate: "VLM 606", at: [2, -0.5] },
  { prenom: "Hana", nom: "Sato", brand: "Nissan", model: "Leaf", color: "Green", plate: "VLM 808", at: [0, -2] },
  { prenom: "Jonas", nom: "Berg", brand: "Tesla", model: "Model 3", color: "White", plate: "VLM 110", at: [-1.5, 2], statut: "no" },
  { prenom: "Kemi", nom: "Adeyemi", brand: "Mazda", model: "3", color: "Red", plate: "VLM 210", at: null },
];

/**
 * A fixed stamp, so seeded and replaced rows carry the same times on every run.
 */
const CREATED = "2024-03-01 09:30:00";

/**
 * The car columns may be null here while those of taxis are NOT NULL, which is why seeding falls
 * back to empty strings.
 */
interface DriverCar {
  id: number;
  brand: string | null;
  model: string | null;
  color: string | null;
  numberplate: string | null;
  latitude: number;
  longitude: number;
}

const insertTaxi = (db: Database) =>
  db.prepare(
    `INSERT INTO taxis (id, id_conducteur, brand, model, color, numberplate, statut, latitude, longitude, statut_driver, creer, modifier)
     VALUES (@id, @driver, @brand, @model, @color, @numberplate, @statut, @latitude, @longitude, 'yes', @creer, @creer)`,
  );

/**
 * No id is passed, so the caller has to take the new key from the run result to link a taxi to
 * this driver.
 */
const insertDriver = (db: Database) =>
  db.prepare(
    `INSERT INTO drivers (prenom, nom, phone, photo, moyenne, brand, model, car_make, color, numberplate, milage, km, passenger, latitude, longitude)
     VALUES (@prenom, @nom, @phone, '', @moyenne, @brand, @model, '2022', @color, @numberplate, '15', '30000', '4', @latitude, @longitude)`,
  );

function seed(db: Database): void {
  const taxi = insertTaxi(db);
  // Every driver the rides know drives the car on their record, where they stand.
  const known = db
    .prepare("SELECT id, brand, model, color, numberplate, latitude, longitude FROM drivers ORDER BY id")
    .all() as DriverCar[];
  // Runs on through both loops so that taxi ids never collide. With three known drivers, the first
  // entry of the fixed list gets taxi 4 and a phone number ending in 04.
  let id = 0;
  for (const d of known) {
    id++;
    taxi.run({
      id,
      driver: d.id,
      brand: d.brand ?? "",
      model: d.model ?? "",
      color: d.color ?? "",
      numberplate: d.numberplate ?? "",
      statut: "yes",
      latitude: String(d.latitude),
      longitude: String(d.longitude),
      creer: CREATED,
    });
  }
  // The known drivers were read into an array above, so the rows added from here on do not get a
  // second taxi from the first loop.
  const driver = insertDriver(db);
  for (const t of MORE_TAXIS) {
    id++;
    // A driver row is given coordinates in any case, so an entry without a position stands at the
    // grid's origin there, while its taxi below stores null.
    const p = t.at ? gridPoint(t.at[0], t.at[1]) : gridPoint(0, 0);
    // better-sqlite3 types lastInsertRowid as number or bigint; Number settles it for the foreign
    // key.
    const driverId = Number(
      driver.run({
        prenom: t.prenom,
        nom: t.nom,
        phone: `+1555010${String(id).padStart(2, "0")}`,
        moyenne: "4.0",
        brand: t.brand,
        model: t.model,
        color: t.color,
        numberplate: t.plate,
        latitude: p.lat,
        longitude: p.lng,
      }).lastInsertRowid,
    );
    taxi.run({
      id,
      driver: driverId,
      brand: t.brand,
      model: t.model,
      color: t.color,
      numberplate: t.plate,
      statut: t.statut ?? "yes",
      latitude: t.at ? String(p.lat) : null,
      longitude: t.at ? String(p.lng) : null,
      creer: CREATED,
    });
  }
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
  // An inner join: a taxi whose driver row does not exist would be left out of the list. Names
  // come from drivers, the car from taxis.
  const rows = db
    .prepare(
      `SELECT t.id, t.brand, t.model, t.color, t.numberplate, t.statut, t.latitude, t.longitude, t.creer, t.modifier,
              d.id AS idConducteur, d.nom, d.prenom, t.statut_driver
         FROM taxis t JOIN drivers d ON d.id = t.id_conducteur ORDER BY t.id`,
    )
    .all() as TaxiRow[];
  return rows.map((r) =>
    buildTaxiRecord({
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
    }),
  );
}

/**
 * A number becomes its text, so 7 gives "7". An empty string is kept as given; null, booleans,
 * objects and missing values take the fallback.
 */
const text = (v: unknown, fallback: string): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : fallback);

/** Replaces every taxi by the given rows (each may give any of the listed keys); they are driven by the first driver. */
function replaceTaxis(db: Database, rows: Record<string, unknown>[]): number {
  // The delete and the inserts commit together, so an insert that throws brings the former taxis
  // back.
  db.transaction(() => {
    db.exec("DELETE FROM taxis");
    const first = db.prepare("SELECT id FROM drivers ORDER BY id LIMIT 1").get() as { id: number } | undefined;
    if (!first) return;
    const taxi = insertTaxi(db);
    // Ids restart at 1, and the default plate follows them: a third row without a numberplate gets
    // "BNC 3".
    rows.forEach((row, k) => {
      // An explicit null stays null, while a missing or unusable value is stored as an empty
      // string; the listing shows both as empty.
      const position = (v: unknown) => (v === null ? null : text(v, ""));
      taxi.run({
        id: k + 1,
        driver: first.id,
        brand: text(row.brand, "Toyota"),
        model: text(row.model, "Corolla"),
        color: text(row.color, "White"),
        numberplate: text(row.numberplate, `BNC ${k + 1}`),
        statut: text(row.statut, "yes"),
        latitude: position(row.latitude),
        longitude: position(row.longitude),
        creer: CREATED,
      });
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
        // Query values are strings, so the numeric id is compared as text. A request that leaves
        // the parameter out is refused with 403 too.
        if (query.id_user_app !== String(user?.id)) {
          return { status: 403, body: { success: "Failed", error: "This rider is not signed in here", message: "", data: null } };
        }
        return { body: { success: "success", error: "", message: "Taxis found", data: taxiRecords(db) } };
      },
    },
  },
  control: {
    // {"taxis": [rows]} replaces the taxis; a row gives any of brand, model, color, numberplate, statut, latitude, longitude.
    taxis: [
      {
        method: "POST",
        handle: ({ db, body }) => {
          // Anything but an array counts as an empty list, which clears the table. Entries that
          // are null or primitives are dropped: [{}, null, 5] leaves one row, filled with
          // defaults.
          const rows = Array.isArray(body.taxis) ? (body.taxis.filter((r) => r && typeof r === "object") as Record<string, unknown>[]) : [];
          return { ok: true, count: replaceTaxis(db, rows) };
        },
      },
      { method: "GET", handle: ({ db }) => taxiRecords(db) },
    ],
  },
};
