/*
 * Keeps drivers and rides in SQLite, fills both with demo data and answers the ride endpoints and
 * the control calls that add or change rides. `RIDE_COLUMNS` is the shared list behind it:
 * incoming bodies are cut down to it, `columnValues` turns the fields into what the table holds,
 * and `insertRide` and `updateRide` build their SQL from the result. On the way out, rows go
 * through the record builders, for the list together with rider and driver. Stops and taxes are
 * lists in callers' hands and JSON text in the table. Seeding needs the demo rider to be in
 * `users` already.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import {
  backendDateTime,
  buildRideDetailsRecord,
  buildRideRecord,
  buildStopRecord,
  buildTaxRecord,
  type RideDetailsRecord,
  type RideRecord,
  type Scalar,
  type StopRecord,
  type TaxRecord,
} from "../seed/builders";
import { seededPlace } from "../maps/city";
import { SANDBOX_COUNTRY } from "./device";
import { SANDBOX_TAXES } from "./settings";
import type { BackendResource, EndpointContext, EndpointReply } from "./types";
import { DEMO_RIDER, hashPassword, photoUrl } from "./user";

// The rides of every rider, and the drivers who drive them. Booking, the driver simulator, favourites,
// reviews and settlement all go through the helpers exported here rather than through SQL of their own.

const schema = `
CREATE TABLE IF NOT EXISTS drivers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  prenom TEXT NOT NULL,
  nom TEXT NOT NULL,
  phone TEXT,
  photo TEXT NOT NULL DEFAULT '',
  moyenne TEXT,
  brand TEXT,
  model TEXT,
  car_make TEXT,
  color TEXT,
  numberplate TEXT,
  milage TEXT,
  km TEXT,
  passenger TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  id_conducteur INTEGER REFERENCES drivers(id),
  depart_name TEXT,
  destination_name TEXT,
  latitude_depart TEXT,
  longitude_depart TEXT,
  latitude_arrivee TEXT,
  longitude_arrivee TEXT,
  number_poeple TEXT,
  place TEXT,
  statut TEXT NOT NULL,
  statut_paiement TEXT,
  payment TEXT,
  payment_image TEXT,
  id_payment_method TEXT,
  creer TEXT NOT NULL,
  modifier TEXT,
  trajet TEXT,
  trip_objective TEXT,
  trip_category TEXT,
  otp TEXT,
  distance TEXT,
  distance_unit TEXT,
  duree TEXT,
  date_retour TEXT,
  heure_retour TEXT,
  statut_round TEXT,
  montant TEXT,
  tip_amount TEXT,
  discount TEXT,
  transaction_id TEXT,
  moyenne_driver TEXT,
  ride_type TEXT,
  feel_safe TEXT,
  feel_safe_driver TEXT,
  car_driver_confirmed TEXT,
  stops TEXT NOT NULL DEFAULT '[]',
  tax TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS rides_by_rider ON rides (id_user_app, creer);`;

/** The columns of a ride that a caller may set; ids and lists are typed, every other value is a text or null. */
export const RIDE_COLUMNS = [
  "id_user_app",
  "id_conducteur",
  "depart_name",
  "destination_name",
  "latitude_depart",
  "longitude_depart",
  "latitude_arrivee",
  "longitude_arrivee",
  "number_poeple",
  "place",
  "statut",
  "statut_paiement",
  "payment",
  "payment_image",
  "id_payment_method",
  "creer",
  "modifier",
  "trajet",
  "trip_objective",
  "trip_category",
  "otp",
  "distance",
  "distance_unit",
  "duree",
  "date_retour",
  "heure_retour",
  "statut_round",
  "montant",
  "tip_amount",
  "discount",
  "transaction_id",
  "moyenne_driver",
  "ride_type",
  "feel_safe",
  "feel_safe_driver",
  "car_driver_confirmed",
  "stops",
  "tax",
] as const;

/**
 * A new column goes into both the schema and `RIDE_COLUMNS`; this union, the row and field types
 * and the copying loops then follow from the list.
 */
export type RideColumn = (typeof RIDE_COLUMNS)[number];

/**
 * The four columns excluded from the text record are declared below with their own types: two ids
 * as numbers and two lists as JSON text.
 */
export interface RideRow extends Record<Exclude<RideColumn, "id_user_app" | "id_conducteur" | "stops" | "tax">, string | null> {
  id: number;
  id_user_app: number;
  /**
   * Null while no driver is assigned; `rideRecord` then sends null for the driver and car fields.
   */
  id_conducteur: number | null;
  /** JSON text of a list of stops. */
  stops: string;
  /** JSON text of a list of taxes. */
  tax: string;
}

/** What a caller gives to insert or change a ride: the lists as lists. */
export type RideFields = Partial<
  Omit<Record<RideColumn, string | number | null>, "stops" | "tax"> & { stops: StopRecord[]; tax: TaxRecord[] }
>;

/**
 * A driver and the car share one row, which is why `rideRecord` sends the driver's id as
 * `idVehicule` too.
 */
export interface DriverRow {
  id: number;
  prenom: string;
  nom: string;
  phone: string | null;
  /** A file name under the served files; empty when the driver has none. */
  photo: string;
  /**
   * A text such as "4.5". The seeded driver without a rating holds the word "null", which is not
   * the same as SQL NULL.
   */
  moyenne: string | null;
  brand: string | null;
  model: string | null;
  car_make: string | null;
  color: string | null;
  numberplate: string | null;
  milage: string | null;
  km: string | null;
  passenger: string | null;
  /**
   * Numbers here, while the coordinates of a ride are kept as text.
   */
  latitude: number;
  longitude: number;
}

/** The second seeded rider, who has a completed ride left to pay (named in the README). */
export const SECOND_RIDER = {
  email: "payer@dravello.test",
  password: "demo1234",
  phone: "+12025550111",
  prenom: "Sam",
  nom: "Okafor",
} as const;

/**
 * Draws a head and shoulders as SVG text from two colours; `files` writes the result to disk
 * unchanged.
 */
const avatar = (skin: string, shirt: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="160" height="160">
<rect width="80" height="80" fill="#e7f0fd"/>
<circle cx="40" cy="32" r="15" fill="${skin}"/>
<path d="M12 80c3-18 14-26 28-26s25 8 28 26z" fill="${shirt}"/>
</svg>
`;

// Seeded drivers: one without a served photo and one without a rating, so the cards meet both.
const SEEDED_DRIVERS: Omit<DriverRow, "id">[] = [
  {
    prenom: "Marco",
    nom: "Silva",
    phone: "+14165550101",
    photo: "driver-marco.svg",
    moyenne: "4.5",
    brand: "Toyota",
    model: "Camry",
    car_make: "2021",
    color: "White",
    numberplate: "CXTR 101",
    milage: "12",
    km: "42000",
    passenger: "4",
    latitude: 43.6548,
    longitude: -79.3806,
  },
  {
    prenom: "Aiko",
    nom: "Tanaka",
    phone: "+14165550102",
    photo: "driver-aiko.svg",
    moyenne: "3.5",
    brand: "Honda",
    model: "Civic",
    car_make: "2020",
    color: "Blue",
    numberplate: "CXTR 102",
    milage: "14",
    km: "61000",
    passenger: "4",
    latitude: 43.651,
    longitude: -79.387,
  },
  {
    prenom: "Priya",
    nom: "Nair",
    phone: "+14165550103",
    photo: "driver-priya-missing.svg",
    moyenne: "4.0",
    brand: "Kia",
    model: "Niro",
    car_make: "2022",
    color: "Grey",
    numberplate: "CXTR 103",
    milage: "18",
    km: "23000",
    passenger: "4",
    latitude: 43.6561,
    longitude: -79.3902,
  },
  {
    prenom: "Lucas",
    nom: "Moreau",
    phone: "+14165550104",
    photo: "driver-lucas.svg",
    moyenne: "null",
    brand: "Ford",
    model: "Escape",
    car_make: "2019",
    color: "Black",
    numberplate: "CXTR 104",
    milage: "11",
    km: "88000",
    passenger: "6",
    latitude: 43.6495,
    longitude: -79.3778,
  },
];

/**
 * Keys have to equal `photo` in `SEEDED_DRIVERS`. The third driver's file is left out of this map,
 * so its photo address answers 404.
 */
const DRIVER_PHOTOS: Record<string, string> = {
  "driver-marco.svg": avatar("#c68642", "#2f9e44"),
  "driver-aiko.svg": avatar("#f1c27d", "#e8590c"),
  "driver-lucas.svg": avatar("#8d5524", "#1c7ed6"),
};

/** Seeded places, from the demo city's gazetteer, so that every seeded route runs on its streets. */
const PLACES = {
  union: seededPlace("Velmora Central Station"),
  tower: seededPlace("City Hall"),
  museum: seededPlace("Velmora University"),
  market: seededPlace("Old Harbour Market"),
  airport: seededPlace("Harbour Ferry Terminal"),
  distillery: seededPlace("Eastfield Stadium"),
  kensington: seededPlace("Lakeshire Art Gallery"),
  harbour: seededPlace("Riverside Pier"),
} as const;

type Place = (typeof PLACES)[keyof typeof PLACES];

const stop = (p: Place): StopRecord => buildStopRecord({ latitude: p.latitude, location: p.name, longitude: p.longitude });

/**
 * Fills the six start and end columns at once; callers spread it first and add the rest of the
 * ride after it.
 */
const route = (from: Place, to: Place): RideFields => ({
  depart_name: from.name,
  latitude_depart: from.latitude,
  longitude_depart: from.longitude,
  destination_name: to.name,
  latitude_arrivee: to.latitude,
  longitude_arrivee: to.longitude,
});

/** The settings' taxes of the demo city as a ride carries them. */
export function cityTaxes(): TaxRecord[] {
  // `i` counts over the whole list, so a tax skipped for its country still takes up a number: the
  // third entry gets i + 1 = 3 even when the first two are dropped. Returning an empty list is how
  // `flatMap` leaves an entry out.
  return SANDBOX_TAXES.flatMap((t, i) =>
    t.country.toLowerCase() === SANDBOX_COUNTRY.toLowerCase() ? [buildTaxRecord({ id: String(i + 1), ...t })] : [],
  );
}

/**
 * Counts back from 31 January 2026, not from today, so the seeded dates stay the same on each run.
 * `at(1, 18)` is 30 January at 18:15 UTC; month 0 is January. The `date_retour` texts below are
 * written by hand to match these days.
 */
const at = (daysAgo: number, hour: number): string => {
  const d = new Date(Date.UTC(2026, 0, 31 - daysAgo, hour, 15, 0));
  return backendDateTime(d);
};

/** The rides every seeded rider has, one per status the list knows; newest first by `creer`. */
function seededRides(driverIds: number[]): RideFields[] {
  // The names rely on the ids coming in the order of `SEEDED_DRIVERS`.
  const [marco, aiko, priya, lucas] = driverIds;
  // Keep the entries in falling `creer` order: `seed` reverses this list to insert the oldest
  // first, and the tests pick rides by position.
  return [
    {
      ...route(PLACES.union, PLACES.tower),
      id_conducteur: marco,
      statut: "new",
      creer: at(0, 10),
      montant: "14.5",
      distance: "3.2",
      duree: "9 mins",
      date_retour: "2026-01-31",
      payment: "Cash",
    },
    {
      ...route(PLACES.museum, PLACES.market),
      id_conducteur: priya,
      statut: "confirmed",
      otp: "4821",
      creer: at(0, 9),
      montant: "18",
      distance: "4.75",
      duree: "14 mins",
      stops: [stop(PLACES.kensington)],
      date_retour: "2026-01-31",
      payment: "Cash",
    },
    {
      ...route(PLACES.harbour, PLACES.distillery),
      id_conducteur: lucas,
      statut: "confirmed",
      otp: "7390",
      ride_type: "driver",
      creer: at(0, 8),
      montant: "12",
      distance: "3.9",
      duree: "12 mins",
      date_retour: "2026-01-31",
      payment: "Wallet",
    },
    {
      ...route(PLACES.airport, PLACES.union),
      id_conducteur: aiko,
      statut: "on ride",
      creer: at(0, 7),
      montant: "62",
      distance: "27.4",
      duree: "38 mins",
      stops: [stop(PLACES.kensington), stop(PLACES.museum), stop(PLACES.market)],
      number_poeple: "3",
      date_retour: "2026-01-31",
      payment: "Cash",
    },
    {
      ...route(PLACES.tower, PLACES.airport),
      id_conducteur: marco,
      statut: "completed",
      statut_paiement: "yes",
      creer: at(1, 18),
      montant: "80",
      tip_amount: "5",
      discount: "10",
      tax: cityTaxes(),
      distance: "24.8",
      duree: "31 mins",
      date_retour: "2026-01-30",
      payment: "Cash",
      transaction_id: "sandbox-paid-1",
    },
    {
      ...route(PLACES.market, PLACES.harbour),
      id_conducteur: aiko,
      statut: "rejected",
      creer: at(2, 12),
      montant: "9",
      distance: "2.1",
      duree: "7 mins",
      date_retour: "2026-01-29",
      payment: "Cash",
    },
    {
      ...route(PLACES.kensington, PLACES.distillery),
      id_conducteur: lucas,
      statut: "canceled",
      creer: at(3, 16),
      montant: "11",
      distance: "4.4",
      duree: "13 mins",
      date_retour: "2026-01-28",
      payment: "Cash",
    },
  ];
}

/**
 * Drivers and the second rider go in before the rides, because a ride refers to both by id. The
 * demo rider is read, not created, so the users must have been seeded earlier or `demo.id` throws.
 */
function seed(db: Database): void {
  const insertDriver = db.prepare(
    `INSERT INTO drivers (prenom, nom, phone, photo, moyenne, brand, model, car_make, color, numberplate, milage, km, passenger, latitude, longitude)
     VALUES (@prenom, @nom, @phone, @photo, @moyenne, @brand, @model, @car_make, @color, @numberplate, @milage, @km, @passenger, @latitude, @longitude)`,
  );
  const driverIds = SEEDED_DRIVERS.map((d) => Number(insertDriver.run(d).lastInsertRowid));
  // Index 2 is the third entry of `SEEDED_DRIVERS`, so reordering that list changes who drives the
  // unpaid ride.
  const priya = driverIds[2] ?? null;
  const demo = db.prepare("SELECT id FROM users WHERE email = ?").get(DEMO_RIDER.email) as { id: number };
  const now = new Date().toISOString();
  const second = Number(
    db
      .prepare(
        `INSERT INTO users (email, phone, password_hash, prenom, nom, photo_path, login_type, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '', 'email', ?, ?)`,
      )
      .run(SECOND_RIDER.email, SECOND_RIDER.phone, hashPassword(SECOND_RIDER.password), SECOND_RIDER.prenom, SECOND_RIDER.nom, now, now)
      .lastInsertRowid,
  );
  // Reversed so that ids rise with `creer`. The list is built anew on each call, so reversing it
  // in place changes nothing for the second rider.
  for (const ride of seededRides(driverIds).reverse()) insertRide(db, { ...ride, id_user_app: demo.id });
  const secondRides: RideFields[] = [
    ...seededRides(driverIds),
    // Left to pay: a fare with a cent that tests the rounding, a long distance and a duration too long for its tile.
    {
      ...route(PLACES.distillery, PLACES.museum),
      id_conducteur: priya,
      statut: "completed",
      statut_paiement: "no",
      creer: at(0, 11),
      montant: "20.10",
      distance: "12.3456",
      duree: "1 hour 47 mins 30 secs",
      tax: cityTaxes(),
      stops: [stop(PLACES.market)],
      date_retour: "2026-01-31",
      payment: "Cash",
      number_poeple: "2",
    },
  ];
  // The unpaid ride stands last in the list but is the newest, at 11:15 against 10:15 for the new
  // ride, so a plain reversal would not do here. Sorted by `creer`, it is inserted last and gets
  // the highest id.
  for (const ride of secondRides.sort((a, b) => String(a.creer).localeCompare(String(b.creer))))
    insertRide(db, { ...ride, id_user_app: second });
}

/**
 * Tests for null and undefined rather than falsy values, so 0 becomes "0" and an empty text stays
 * empty.
 */
const text = (v: string | number | null | undefined): string | null => (v === undefined || v === null ? null : String(v));

// The given fields as the table holds them: ids as numbers, lists as JSON text, the rest as text or null.
function columnValues(fields: RideFields): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  // Walks the known columns instead of the given keys. The keys of the result become part of the
  // SQL text in `insertRide` and `updateRide`, so a name from outside the list must not get
  // through.
  for (const key of RIDE_COLUMNS) {
    // A field left out and a field set to null differ: the first keeps the default or the stored
    // value, the second writes null.
    if (!Object.hasOwn(fields, key)) continue;
    const v = fields[key];
    // The list columns are NOT NULL, so a null list is stored as "[]".
    if (key === "stops" || key === "tax") out[key] = JSON.stringify(v ?? []);
    else if (key === "id_user_app" || key === "id_conducteur") out[key] = v === null ? null : Number(v);
    else out[key] = text(v as string | null);
  }
  return out;
}

/** Adds a ride; fields left out take the defaults of a fresh booking. Returns its id. */
export function insertRide(db: Database, fields: RideFields): number {
  // Defaults apply to new rides alone; `updateRide` does not use them. The rider has no default,
  // and an insert without `id_user_app` fails on the NOT NULL column.
  const row: Record<string, string | number | null> = {
    number_poeple: "1",
    statut: "new",
    statut_paiement: "no",
    payment: "Cash",
    creer: backendDateTime(new Date()),
    distance_unit: "KM",
    statut_round: "no",
    trip_objective: "General",
    tip_amount: "0",
    discount: "0",
    ride_type: "",
  };
  // Given values win over the defaults, and so does a given null: `payment: null` stores null, not
  // "Cash".
  Object.assign(row, columnValues(fields));
  // Has to follow the merge, so that a ride with a given `creer` takes that time as its `modifier`
  // and not the current one.
  row.modifier ??= row.creer ?? null;
  // Names the columns actually present; the others fall to the defaults of the table, such as "[]"
  // for `stops`. Values are bound as parameters and do not enter the SQL text.
  const keys = Object.keys(row);
  const result = db.prepare(`INSERT INTO rides (${keys.join(", ")}) VALUES (${keys.map((k) => `@${k}`).join(", ")})`).run(row);
  return Number(result.lastInsertRowid);
}

/** Changes the given fields of one ride; false when there is no such ride. */
export function updateRide(db: Database, id: number, fields: RideFields): boolean {
  const set = columnValues(fields);
  // Taken before `id` is added to `set`, so the id is bound for the WHERE clause but does not
  // appear among the columns to change.
  const keys = Object.keys(set);
  // An UPDATE with nothing after SET is not valid SQL. With no fields to write, the answer still
  // tells whether the ride exists.
  if (keys.length === 0) return rideById(db, id) !== null;
  set.id = id;
  const result = db.prepare(`UPDATE rides SET ${keys.map((k) => `${k} = @${k}`).join(", ")} WHERE id = @id`).run(set);
  // SQLite counts rows that matched, even if the new values equal the old ones, so writing the
  // same status twice returns true both times.
  return result.changes > 0;
}

/**
 * `get` gives undefined when no row matches; callers here get null instead.
 */
export function rideById(db: Database, id: number): RideRow | null {
  return (db.prepare("SELECT * FROM rides WHERE id = ?").get(id) as RideRow | undefined) ?? null;
}

/** A rider's rides, newest first. */
export function ridesOfRider(db: Database, userId: number): RideRow[] {
  // Text order is time order as long as `creer` is written from year down to second, so an
  // inserted `creer` must keep that form. Rides with the same time fall back to the higher id
  // first. The `rides_by_rider` index serves both the filter and the date order.
  return db.prepare("SELECT * FROM rides WHERE id_user_app = ? ORDER BY creer DESC, id DESC").all(userId) as RideRow[];
}

export function driverById(db: Database, id: number | null): DriverRow | null {
  // Accepts null so that `row.id_conducteur` can be passed straight in, without a query for a ride
  // that has no driver.
  if (id === null) return null;
  return (db.prepare("SELECT * FROM drivers WHERE id = ?").get(id) as DriverRow | undefined) ?? null;
}

/**
 * The fixed order by id makes the spread of drivers in `generatedRides` repeatable.
 */
export function allDrivers(db: Database): DriverRow[] {
  return db.prepare("SELECT * FROM drivers ORDER BY id").all() as DriverRow[];
}

export function rideStops(row: RideRow): StopRecord[] {
  // Gives a fresh list on each call; changing it does not touch the ride until the list is written
  // back with `updateRide`.
  return JSON.parse(row.stops) as StopRecord[];
}

export function rideTaxes(row: RideRow): TaxRecord[] {
  return JSON.parse(row.tax) as TaxRecord[];
}

/** A ride as the back-end sends it: its own fields, the rider's and the driver's. */
export function rideRecord(ctx: Pick<EndpointContext, "db" | "origin" | "dataDir">, row: RideRow): RideRecord {
  const rider = ctx.db.prepare("SELECT nom, prenom, phone FROM users WHERE id = ?").get(row.id_user_app) as
    | { nom: string; prenom: string; phone: string }
    | undefined;
  const driver = driverById(ctx.db, row.id_conducteur);
  const own: Partial<RideRecord> = {};
  for (const key of RIDE_COLUMNS) {
    // Skipped because these four cannot be copied as they stand: ids are sent as text and lists
    // are parsed, both further down.
    if (key === "stops" || key === "tax" || key === "id_user_app" || key === "id_conducteur") continue;
    (own as Record<string, Scalar>)[key] = row[key];
  }
  // The ride's own columns are spread first so that the explicit fields after them win. Two
  // ratings travel side by side: `moyenne` comes from the driver's row, `moyenne_driver` from the
  // ride's.
  return buildRideRecord({
    ...own,
    id: String(row.id),
    id_user_app: String(row.id_user_app),
    id_conducteur: row.id_conducteur === null ? null : String(row.id_conducteur),
    nom: rider?.nom ?? null,
    prenom: rider?.prenom ?? null,
    phone: rider?.phone ?? null,
    nomConducteur: driver?.nom ?? null,
    prenomConducteur: driver?.prenom ?? null,
    driver_phone: driver?.phone ?? null,
    photo_path: driver ? photoUrl(ctx, driver.photo) : null,
    moyenne: driver?.moyenne ?? null,
    idVehicule: driver ? String(driver.id) : null,
    brand: driver?.brand ?? null,
    model: driver?.model ?? null,
    car_make: driver?.car_make ?? null,
    milage: driver?.milage ?? null,
    km: driver?.km ?? null,
    color: driver?.color ?? null,
    numberplate: driver?.numberplate ?? null,
    passenger: driver?.passenger ?? null,
    stops: rideStops(row),
    tax: rideTaxes(row),
  });
}

/** A paid ride's details as `ridedetails` sends them. */
export function rideDetailsRecord(row: RideRow): RideDetailsRecord {
  const own: Partial<RideDetailsRecord> = {};
  for (const key of RIDE_COLUMNS) {
    // Unlike in `rideRecord`, the two ids are copied here as numbers and then replaced by their
    // text forms in the call below. The stops are not passed on at all.
    if (key === "stops" || key === "tax") continue;
    (own as Record<string, Scalar>)[key] = row[key];
  }
  // The one driver column fills both `id_conducteur` and `id_conducteur_accepter`, and `modifier`
  // is sent a second time as `updated_at`.
  return buildRideDetailsRecord({
    ...own,
    id: String(row.id),
    id_user_app: String(row.id_user_app),
    id_conducteur: row.id_conducteur === null ? null : String(row.id_conducteur),
    id_conducteur_accepter: row.id_conducteur === null ? null : String(row.id_conducteur),
    updated_at: row.modifier,
    tax: rideTaxes(row),
  });
}

/**
 * Without a status the reply goes out as 200, and a client learns of the failure from `success`.
 * That form is used for a rider without rides and for an unpaid ride; refusals pass 401 or 403.
 */
function failed(error: string, status?: number): EndpointReply {
  return { status, body: { success: "Failed", error, message: "Failed", data: null } };
}

/** The signed-in rider's own id from a query value; a reply when it is someone else's. */
export function ownRiderId(ctx: EndpointContext, value: string | undefined): number | EndpointReply {
  const user = ctx.user;
  if (!user) return failed("Unauthorized", 401);
  // The digit pattern comes before the conversion, because `Number` alone would also take forms
  // such as "1e1" for 10. For the rider with id 7, "7" and " 7 " pass, while "8", "7a" and a
  // missing value give 403.
  if (value === undefined || !/^\d+$/.test(value.trim()) || Number(value) !== user.id) return failed("Forbidden", 403);
  return user.id;
}

const STATUSES = ["new", "confirmed", "on ride", "completed", "rejected", "canceled"] as const;
const PLACE_LIST = Object.values(PLACES);

/** `count` rides for a rider, spread over the statuses and places, for demos and the benchmark. */
function generatedRides(db: Database, userId: number, count: number): number[] {
  const drivers = allDrivers(db).map((d) => d.id);
  const ids: number[] = [];
  // Read once, so the rides lie exactly a minute apart however long the inserts take.
  const start = Date.now();
  // One transaction for the whole batch: if an insert throws, none of the rides stay.
  // `db.transaction` just wraps the function; the call at the end runs it.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const from = PLACE_LIST[i % PLACE_LIST.length] as Place;
      // With 8 places, start and end differ for any `i`: they would meet only if 2i + 1 were a
      // multiple of 8, and it is odd. For i = 3 the ride runs from place 3 to place 10 % 8 = 2.
      const to = PLACE_LIST[(i * 3 + 1) % PLACE_LIST.length] as Place;
      const statut = STATUSES[i % STATUSES.length] as string;
      // For i = 7 this gives a confirmed ride with otp "1007", a fare of 8 + 7 × 1.25 = "16.75", a
      // distance of "5.9", no stops and a `creer` seven minutes before `start`. Ids rise while
      // `creer` falls, so the first id returned is the newest ride. The remainder by 9000 keeps
      // the otp at four digits, 1000 to 9999.
      ids.push(
        insertRide(db, {
          ...route(from, to),
          id_user_app: userId,
          id_conducteur: drivers[i % drivers.length] ?? null,
          statut,
          statut_paiement: statut === "completed" && i % 2 === 0 ? "yes" : "no",
          otp: statut === "confirmed" ? String(1000 + (i % 9000)) : "",
          stops: i % 4 === 0 ? [stop(PLACE_LIST[(i + 2) % PLACE_LIST.length] as Place)] : [],
          montant: (8 + (i % 50) * 1.25).toFixed(2),
          distance: (1 + (i % 40) * 0.7).toFixed(1),
          duree: `${5 + (i % 50)} mins`,
          creer: backendDateTime(new Date(start - i * 60_000)),
          date_retour: backendDateTime(new Date(start - i * 60_000)).slice(0, 10),
          tax: statut === "completed" ? cityTaxes() : [],
        }),
      );
    }
  })();
  return ids;
}

function riderIdOf(db: Database, body: Record<string, unknown>): number | null {
  // An id, as a number or as digits, takes precedence over an email in the same body.
  if (typeof body.id_user_app === "number" || (typeof body.id_user_app === "string" && /^\d+$/.test(body.id_user_app))) {
    return Number(body.id_user_app);
  }
  const email = typeof body.email === "string" ? body.email : DEMO_RIDER.email;
  // Ignores the case of ASCII letters in the email. An address that no user has gives null, which
  // the caller turns into "No such rider".
  const row = db.prepare("SELECT id FROM users WHERE email = ? COLLATE NOCASE").get(email) as { id: number } | undefined;
  return row?.id ?? null;
}

function pickFields(body: Record<string, unknown>): RideFields {
  const out: Record<string, unknown> = {};
  // Drops keys such as `id`, `count` and `email` that are no ride columns. A null is kept, so a
  // caller can clear a column; the values are converted later, in `columnValues`.
  for (const key of RIDE_COLUMNS) if (Object.hasOwn(body, key)) out[key] = body[key];
  return out as RideFields;
}

/**
 * The tests reach `endpoints` under `/admin-panel/api/v1/` with a rider's session, and `control`
 * under `/__sandbox/`. A refused control call answers with an `error` key instead of the "Failed"
 * body.
 */
export const resource: BackendResource = {
  schema,
  seed,
  files(dir) {
    for (const [name, svg] of Object.entries(DRIVER_PHOTOS)) writeFileSync(join(dir, name), svg);
  },
  endpoints: {
    "user-all-rides": {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const id = ownRiderId(ctx, ctx.query.id_user_app);
        // Anything but a number is the finished refusal, so it is returned as it is.
        if (typeof id !== "number") return id;
        const rows = ridesOfRider(ctx.db, id);
        // A rider without rides gets "Failed" with null data, not a success with an empty list.
        if (rows.length === 0) return failed("No ride found");
        return { body: { success: "success", error: null, message: "Successfully", data: rows.map((r) => rideRecord(ctx, r)) } };
      },
    },
    ridedetails: {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const id = ctx.query.ride_id ?? "";
        const row = /^\d+$/.test(id) ? rideById(ctx.db, Number(id)) : null;
        // A ride that does not exist, an id that is no number and another rider's ride all get the
        // same reply. This check stands before the one for payment, so the payment state is told
        // to the ride's own rider alone.
        if (!row || row.id_user_app !== ctx.user?.id) return failed("Forbidden", 403);
        if (row.statut_paiement !== "yes") return failed("This ride is not paid");
        return { body: { success: "success", error: null, message: "Ride details", data: rideDetailsRecord(row) } };
      },
    },
  },
  control: {
    ride: [
      // One ride as the back-end sends it: ?id=
      {
        method: "GET",
        handle: (ctx) => {
          // A missing id becomes NaN, which matches no row and so ends in the error reply.
          const row = rideById(ctx.db, Number(ctx.query.id));
          return row ? rideRecord(ctx, row) : { error: "No such ride" };
        },
      },
      // Changes one ride: {"id", ...fields}; the lists are given as lists.
      {
        method: "POST",
        handle: (ctx) => {
          const id = Number(ctx.body.id);
          // `id` is no ride column, so `pickFields` leaves it out and a ride cannot be renumbered
          // here. A body with just the id changes nothing and still returns the ride.
          if (!updateRide(ctx.db, id, pickFields(ctx.body))) return { error: "No such ride" };
          // Read again after the update, so the reply shows what is stored. The cast holds because
          // `updateRide` has just reported that the row exists.
          return { ok: true, ride: rideRecord(ctx, rideById(ctx.db, id) as RideRow) };
        },
      },
    ],
    // Adds rides for a rider (`id_user_app` or `email`, the demo rider by default): {"rides": [fields]} or {"count"}.
    rides: {
      method: "POST",
      handle: (ctx) => {
        const userId = riderIdOf(ctx.db, ctx.body);
        if (userId === null) return { error: "No such rider" };
        // A numeric `count` wins over `rides` in the same body and is capped at 10,000; 0 gives an
        // empty list of ids.
        if (typeof ctx.body.count === "number") return { ok: true, ids: generatedRides(ctx.db, userId, Math.min(ctx.body.count, 10_000)) };
        // Without a `rides` list the body itself is taken as one ride, so an empty body adds a
        // single ride made of defaults.
        const list = Array.isArray(ctx.body.rides) ? ctx.body.rides : [ctx.body];
        // The rider is set after the spread, so an `id_user_app` inside a listed ride is overruled
        // by the one found for the whole request.
        const ids = list.map((r) => insertRide(ctx.db, { ...pickFields(r as Record<string, unknown>), id_user_app: userId }));
        return { ok: true, ids };
      },
    },
  },
};
