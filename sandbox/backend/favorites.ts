/*
 * Keeps saved routes in one SQLite table, lists a rider's own and deletes them one at a time.
 * Seeding and new favourites take the same insert path, which fills in the status and dates.
 * Reading goes the other way: rows are selected by rider in id order, then reshaped into the
 * text-only record that the golden fixture defines. Both endpoints tie their SQL to the signed-in
 * rider, so an id from the query never reaches another rider's rows.
 */
import type { Database } from "better-sqlite3";
import favoriteGolden from "../../src/model/fixtures/favorite.json" with { type: "json" };
import { seededPlace } from "../maps/city";
import { backendDateTime } from "../seed/builders";
import { SECOND_RIDER, ownRiderId } from "./rides";
import type { BackendResource, EndpointReply } from "./types";
import { DEMO_RIDER } from "./user";

// The riders' favourite routes. The booking's `favorite-ride` writes through `insertFavorite`, so both
// endpoints share one table.

const schema = `
CREATE TABLE IF NOT EXISTS favorites (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  libelle TEXT,
  latitude_depart TEXT,
  longitude_depart TEXT,
  latitude_arrivee TEXT,
  longitude_arrivee TEXT,
  depart_name TEXT,
  destination_name TEXT,
  distance TEXT,
  distance_unit TEXT,
  statut TEXT NOT NULL DEFAULT 'yes',
  creer TEXT NOT NULL,
  modifier TEXT
);
CREATE INDEX IF NOT EXISTS favorites_by_rider ON favorites (id_user_app, id);`;

/** A favourite's fields as the booking gives them; `libelle` is the name the rider typed (`fav_name`). */
export interface FavoriteFields {
  id_user_app: number;
  libelle: string;
  latitude_depart: string;
  longitude_depart: string;
  latitude_arrivee: string;
  longitude_arrivee: string;
  depart_name: string;
  destination_name: string;
  distance: string;
  distance_unit: string;
  /**
   * Left out for a new favourite, which then gets the time of insertion; the seeds set it to keep
   * their dates fixed.
   */
  creer?: string;
}

/** Adds a favourite for a rider; returns its id. */
export function insertFavorite(db: Database, fields: FavoriteFields): number {
  const creer = fields.creer ?? backendDateTime(new Date());
  // The order of the spread matters: `creer` comes after `fields` so that an undefined one cannot
  // replace the default, and `modifier` starts out equal to it.
  const row = { statut: "yes", ...fields, creer, modifier: creer };
  const keys = Object.keys(row);
  // Column names come from the object's own keys while values are bound by name, so every property
  // passed in must be a column of `favorites`; an extra one makes the statement fail.
  const result = db.prepare(`INSERT INTO favorites (${keys.join(", ")}) VALUES (${keys.map((k) => `@${k}`).join(", ")})`).run(row);
  return Number(result.lastInsertRowid);
}

// The record's keys in its order, from its golden text.
const KEYS = Object.keys(favoriteGolden);

/** A favourite as the back-end sends it: every value a text, in the record's key order. */
function favoriteRecord(row: Record<string, string | number | null>): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  // The fixture decides what is sent: a column it lacks is dropped, and a key with no column goes
  // out as null. An id of 7 becomes "7".
  for (const key of KEYS) out[key] = row[key] === null || row[key] === undefined ? null : String(row[key]);
  return out;
}

const failed = (error: string): EndpointReply => ({ body: { success: "Failed", error, data: null } });

/**
 * The rider is left out because one seed can serve several riders; `seed` adds the id.
 */
type Seed = Omit<FavoriteFields, "id_user_app">;

/**
 * Gives only names and coordinates; the distance is not computed from them, so each seed states
 * its own.
 */
const trip = (from: string, to: string) => {
  const a = seededPlace(from);
  const b = seededPlace(to);
  return {
    depart_name: a.name,
    latitude_depart: a.latitude,
    longitude_depart: a.longitude,
    destination_name: b.name,
    latitude_arrivee: b.latitude,
    longitude_arrivee: b.longitude,
  };
};

const SEEDED: Seed[] = [
  {
    libelle: "Home to work",
    ...trip("Velmora Central Station", "Velmora University"),
    distance: "3.6",
    distance_unit: "KM",
    creer: "2026-01-12 08:30:00",
  },
  { libelle: "Ferry", ...trip("City Hall", "Harbour Ferry Terminal"), distance: "4.8", distance_unit: "KM", creer: "2026-01-18 17:05:00" },
  {
    libelle: "Market",
    ...trip("Lakeshire Art Gallery", "Old Harbour Market"),
    distance: "3.1",
    distance_unit: "KM",
    creer: "2026-01-25 11:45:00",
  },
];

function riderId(db: Database, email: string): number | null {
  const row = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
  return row?.id ?? null;
}

export const resource: BackendResource = {
  schema,
  seedLate: true,
  // Riders are looked up by e-mail, so their rows must exist before this runs; a rider not found
  // is skipped without an error.
  seed(db) {
    const demo = riderId(db, DEMO_RIDER.email);
    if (demo !== null) for (const f of SEEDED) insertFavorite(db, { ...f, id_user_app: demo });
    const second = riderId(db, SECOND_RIDER.email);
    // Reuses the third seed, "Market", with its trip, distance and date; only the label changes,
    // so reordering `SEEDED` changes this row.
    if (second !== null) insertFavorite(db, { ...(SEEDED[2] as Seed), libelle: "Shopping", id_user_app: second });
  },
  endpoints: {
    favorite: {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const id = ownRiderId(ctx, ctx.query.id_user_app);
        // Anything but a number is already the reply that refuses the request, and is passed on as
        // it is.
        if (typeof id !== "number") return id;
        const rows = ctx.db.prepare("SELECT * FROM favorites WHERE id_user_app = ? ORDER BY id").all(id) as Record<
          string,
          string | number | null
        >[];
        // An empty list is answered as a failure with null data, not as an empty array.
        if (rows.length === 0) return failed("No favourite ride found");
        return { body: { success: "Success", error: null, data: rows.map(favoriteRecord) } };
      },
    },
    "delete-favorite-ride": {
      method: "GET",
      auth: "user",
      handle: ({ db, user, query }) => {
        const id = query.id_ride_fav ?? "";
        // Another rider's favourite answers as an unknown one.
        if (!user || !/^\d+$/.test(id)) return failed("Favourite ride not found");
        const result = db.prepare("DELETE FROM favorites WHERE id = ? AND id_user_app = ?").run(Number(id), user.id);
        // The id is the primary key, so `changes` is 0 or 1; deleting the same favourite twice
        // gives "not found" the second time.
        if (result.changes === 0) return failed("Favourite ride not found");
        return { body: { success: "success", error: null, message: "Favourite ride deleted", data: null } };
      },
    },
  },
};
