/*
 * Keeps a small stock of rental vehicles and the riders' bookings of them, and serves the vehicle
 * list, booking, a rider's own rentals and cancelling. A booking request is checked by
 * bookingRefusal, stored by insertRental, read back through a join that adds the vehicle's
 * columns, and shaped for the reply by rentalRecord. Dates are turned into whole day numbers, so
 * that ranges and limits are plain integer arithmetic. The seed books through insertRental as
 * well, and gives rentals only to riders it finds in the users table.
 */
import rentVehicleGolden from "../../src/model/fixtures/rent_vehicle.json" with { type: "json" };
import rentedVehicleGolden from "../../src/model/fixtures/rented_vehicle.json" with { type: "json" };
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "better-sqlite3";
import { backendDateTime } from "../seed/builders";
import { ownRiderId, SECOND_RIDER } from "./rides";
import type { BackendResource, EndpointReply } from "./types";
import { DEMO_RIDER, photoUrl } from "./user";

// Vehicles rented out for days, and the riders' rentals of them.

const schema = `
CREATE TABLE IF NOT EXISTS rental_vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  libelle TEXT NOT NULL,
  prix TEXT NOT NULL,
  image TEXT NOT NULL,
  no_of_passenger TEXT NOT NULL,
  nombre TEXT NOT NULL,
  nb_place TEXT NOT NULL,
  status TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL,
  nb_reserve TEXT NOT NULL DEFAULT '0'
);
CREATE TABLE IF NOT EXISTS rentals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  id_vehicule_rental INTEGER NOT NULL REFERENCES rental_vehicles(id),
  nb_jour TEXT NOT NULL,
  date_debut TEXT NOT NULL,
  date_fin TEXT NOT NULL,
  contact TEXT NOT NULL,
  statut TEXT NOT NULL,
  prix TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL
);`;

/** The last day a rental may end on. */
export const LAST_RENTAL_DAY = "2040-01-01";
export const MAX_CONTACT = 40;
export const END_BEFORE_START = "The end date is before the start date";

const car = (body: string, window: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80" width="240" height="160">
<rect width="120" height="80" fill="#eef3fb"/>
<path d="M14 52l8-18c2-5 6-8 12-8h44c6 0 10 3 13 8l11 18v10H14z" fill="${body}"/>
<path d="M30 34l5-8h40l7 8z" fill="${window}"/>
<circle cx="34" cy="62" r="9" fill="#222"/><circle cx="86" cy="62" r="9" fill="#222"/>
<circle cx="34" cy="62" r="4" fill="#bbb"/><circle cx="86" cy="62" r="4" fill="#bbb"/>
</svg>
`;

const VEHICLE_PICTURES: Record<string, string> = {
  "rental-city.svg": car("#2f9e44", "#c5f6fa"),
  "rental-suv.svg": car("#1c7ed6", "#d0ebff"),
  "rental-van.svg": car("#e8590c", "#fff3bf"),
};

/**
 * The seed picks vehicles from this list by position for its sample rentals, so reordering it
 * changes what those riders have rented.
 */
const SEEDED_VEHICLES = [
  { libelle: "City Car", prix: "35.50", image: "rental-city.svg", no_of_passenger: "4", nombre: "3", nb_place: "4", status: "yes" },
  { libelle: "Family SUV", prix: "60", image: "rental-suv.svg", no_of_passenger: "5", nombre: "2", nb_place: "5", status: "yes" },
  { libelle: "Minivan", prix: "82.25", image: "rental-van.svg", no_of_passenger: "7", nombre: "1", nb_place: "7", status: "yes" },
];

// Each record's keys in its order, from its golden text.
const VEHICLE_KEYS = Object.keys(rentVehicleGolden);
/**
 * The fixtures' keys decide which columns reach the client: a column whose name is not among them
 * stays on the server.
 */
const RENTAL_KEYS = Object.keys(rentedVehicleGolden);

type Row = Record<string, string | number | null>;

const failed = (error: string): EndpointReply => ({ body: { success: "Failed", error, message: "Failed", data: null } });

/** A calendar date "YYYY-MM-DD" that exists, as days since 1970; null otherwise. */
export function dayNumber(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  // Date.UTC rolls impossible parts over instead of failing: 2023-02-30 becomes 2 March 2023, and
  // the month read back no longer matches. Years 0000 to 0099 are refused here too, because
  // Date.UTC takes them as 1900 to 1999.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  // Midnight UTC is an exact multiple of a day's milliseconds, so this is a whole number:
  // 1970-01-02 gives 1.
  return t / 86_400_000;
}

/** Today's date on the sandbox's own clock, as days since 1970. */
function today(): number {
  const now = new Date();
  // The local year, month and day are read as if they were UTC, which puts the result on the same
  // scale as dayNumber. Dividing the current time itself would give a fraction, and near midnight
  // possibly the wrong local day.
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000;
}

/**
 * The inverse of dayNumber: day 1 gives "1970-01-02".
 */
const dateText = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/**
 * Builds the reply in the fixture's key order with every value as text; a key that has no column,
 * or a null one, comes out as null.
 */
function vehicleRecord(ctx: { origin: string; dataDir: string }, row: Row): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of VEHICLE_KEYS) {
    if (key === "created_at") out[key] = String(row.creer);
    else if (key === "updated_at") out[key] = String(row.modifier);
    else if (key === "image") out[key] = photoUrl(ctx, String(row.image));
    else out[key] = row[key] === null || row[key] === undefined ? null : String(row[key]);
  }
  return out;
}

/**
 * Needs a row read through RENTAL_SELECT, since image and libelle belong to the vehicle and the
 * rentals table has neither.
 */
function rentalRecord(ctx: { origin: string; dataDir: string }, row: Row): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const key of RENTAL_KEYS) {
    if (key === "image") out[key] = photoUrl(ctx, String(row.image));
    else if (key === "libTypeVehicule") out[key] = String(row.libelle);
    else out[key] = row[key] === null || row[key] === undefined ? null : String(row[key]);
  }
  return out;
}

/**
 * The price comes from r.*, which is the one copied at booking, so a later change to the vehicle's
 * price does not alter existing rentals.
 */
const RENTAL_SELECT = `SELECT r.*, v.image, v.libelle, v.no_of_passenger FROM rentals r JOIN rental_vehicles v ON v.id = r.id_vehicule_rental`;

/** Books a vehicle for a rider at the vehicle's own price; returns the rental's id. */
export function insertRental(
  db: Database,
  fields: { id_user_app: number; id_vehicule_rental: number; date_debut: string; date_fin: string; contact: string; statut?: string },
): number {
  // The vehicle must exist: for an unknown id this is undefined and reading its prix throws. The
  // booking handler makes sure of it through bookingRefusal.
  const vehicle = db.prepare("SELECT prix FROM rental_vehicles WHERE id = ?").get(fields.id_vehicule_rental) as { prix: string };
  // Both the first and the last day count, so the 10th to the 12th is 12 - 10 + 1 = 3 days. A date
  // that does not parse would count as day 0, so callers must pass real dates.
  const days = (dayNumber(fields.date_fin) ?? 0) - (dayNumber(fields.date_debut) ?? 0) + 1;
  const now = backendDateTime(new Date());
  const result = db
    .prepare(
      `INSERT INTO rentals (id_user_app, id_vehicule_rental, nb_jour, date_debut, date_fin, contact, statut, prix, creer, modifier)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.id_user_app,
      fields.id_vehicule_rental,
      String(days),
      fields.date_debut,
      fields.date_fin,
      fields.contact,
      fields.statut ?? "new",
      vehicle.prix,
      now,
      now,
    );
  return Number(result.lastInsertRowid);
}

function riderId(db: Database, email: string): number | null {
  return (db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined)?.id ?? null;
}

function seed(db: Database): void {
  const now = backendDateTime(new Date());
  const insert = db.prepare(
    `INSERT INTO rental_vehicles (libelle, prix, image, no_of_passenger, nombre, nb_place, status, creer, modifier)
     VALUES (@libelle, @prix, @image, @no_of_passenger, @nombre, @nb_place, @status, @now, @now)`,
  );
  const ids = SEEDED_VEHICLES.map((v) => Number(insert.run({ ...v, now }).lastInsertRowid));
  const start = today();
  const demo = riderId(db, DEMO_RIDER.email);
  if (demo !== null) {
    // This rental lies in the past, which bookingRefusal would turn down; insertRental makes no
    // such check. From 20 to 18 days ago is three days.
    insertRental(db, {
      id_user_app: demo,
      id_vehicule_rental: ids[1] ?? 1,
      date_debut: dateText(start - 20),
      date_fin: dateText(start - 18),
      contact: "+12025550100",
      statut: "canceled",
    });
    // With no statut given, this one is stored as "new"; it runs for four days, the first of them
    // three days from now.
    insertRental(db, {
      id_user_app: demo,
      id_vehicule_rental: ids[0] ?? 1,
      date_debut: dateText(start + 3),
      date_fin: dateText(start + 6),
      contact: "+12025550100",
    });
  }
  const second = riderId(db, SECOND_RIDER.email);
  if (second !== null) {
    insertRental(db, {
      id_user_app: second,
      id_vehicule_rental: ids[2] ?? 1,
      date_debut: dateText(start + 1),
      date_fin: dateText(start + 2),
      contact: SECOND_RIDER.phone,
    });
  }
}

/** Why a booking cannot be taken, or null when it can. */
function bookingRefusal(db: Database, body: Record<string, unknown>): string | null {
  // Only a text of digits counts as an id, so a JSON number is refused as well.
  const vehicleId = typeof body.id_vehicule === "string" && /^\d+$/.test(body.id_vehicule) ? Number(body.id_vehicule) : null;
  const vehicle =
    vehicleId === null
      ? undefined
      : (db.prepare("SELECT status FROM rental_vehicles WHERE id = ?").get(vehicleId) as { status: string } | undefined);
  // A malformed id, an unknown vehicle and one whose status is not "yes" all get this same answer.
  if (vehicle?.status !== "yes") return "This vehicle cannot be rented";
  const start = dayNumber(body.date_debut);
  const end = dayNumber(body.date_fin);
  if (start === null || end === null) return "The dates must be real dates written yyyy-MM-dd";
  // The phone's today may be the server's yesterday or tomorrow.
  if (start < today() - 1) return "The start date is in the past";
  // A rental that starts and ends on the same day is allowed and counts as one day.
  if (end < start) return END_BEFORE_START;
  // The cast relies on the constant being a real date. Were it not, dayNumber would give null,
  // which compares as 0, and any end after 1970-01-01 would be refused.
  if (end > (dayNumber(LAST_RENTAL_DAY) as number)) return `The end date is after ${LAST_RENTAL_DAY}`;
  // The client's count must be the very text the server works out: for 2030-05-01 to 2030-05-03
  // that is "3", and neither "03" nor the number 3 will do.
  if (body.nb_jour !== String(end - start + 1)) return "The number of days does not match the dates";
  // Spreading the text counts code points, so an emoji made of two UTF-16 units counts once. An
  // empty contact passes.
  if (typeof body.contact !== "string" || [...body.contact].length > MAX_CONTACT)
    return `The contact number must be at most ${MAX_CONTACT} characters`;
  return null;
}

export const resource: BackendResource = {
  schema,
  seedLate: true,
  seed,
  files(dir) {
    for (const [name, svg] of Object.entries(VEHICLE_PICTURES)) writeFileSync(join(dir, name), svg);
  },
  endpoints: {
    "vehicle-get": {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const rows = ctx.db.prepare("SELECT * FROM rental_vehicles WHERE status = 'yes' ORDER BY id").all() as Row[];
        // An empty stock is answered as a failure, not as a success with an empty list.
        if (rows.length === 0) return failed("Vehicle not found");
        return { body: { success: "success", error: null, message: "Vehicles", data: rows.map((r) => vehicleRecord(ctx, r)) } };
      },
    },
    "set-Location": {
      method: "POST",
      auth: "user",
      handle: (ctx) => {
        const user = ctx.user;
        // Both ids are compared as texts, so the body may carry the rider's id as a number or as a
        // text.
        if (!user || String(ctx.body.id_user_app) !== String(user.id))
          return { status: 403, body: { success: "Failed", error: "Forbidden", message: "Failed", data: null } };
        // The conversions below rest on this check: once it gives null, the vehicle id is a text
        // of digits and the dates and the contact are texts.
        const refusal = bookingRefusal(ctx.db, ctx.body);
        if (refusal !== null) return failed(refusal);
        const id = insertRental(ctx.db, {
          id_user_app: user.id,
          id_vehicule_rental: Number(ctx.body.id_vehicule),
          date_debut: String(ctx.body.date_debut),
          date_fin: String(ctx.body.date_fin),
          contact: String(ctx.body.contact),
        });
        const row = ctx.db.prepare(`${RENTAL_SELECT} WHERE r.id = ?`).get(id) as Row;
        return { body: { success: "success", error: null, message: "Rental booked", data: rentalRecord(ctx, row) } };
      },
    },
    location: {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const id = ownRiderId(ctx, ctx.query.id_user_app);
        // Anything but a number is a ready-made reply from ownRiderId and goes back unchanged.
        if (typeof id !== "number") return id;
        const rows = ctx.db.prepare(`${RENTAL_SELECT} WHERE r.id_user_app = ? ORDER BY r.id DESC`).all(id) as Row[];
        if (rows.length === 0) return failed("No rented vehicle found");
        return { body: { success: "success", error: null, message: "Rentals", data: rows.map((r) => rentalRecord(ctx, r)) } };
      },
    },
    "canceled-location": {
      method: "POST",
      auth: "user",
      handle: ({ db, user, body }) => {
        const id = typeof body.id === "string" && /^\d+$/.test(body.id) ? Number(body.id) : null;
        // Another rider's rental answers as an unknown one.
        const row =
          id === null || !user
            ? undefined
            : (db.prepare("SELECT id FROM rentals WHERE id = ? AND id_user_app = ?").get(id, user.id) as Row | undefined);
        if (!row) return failed("Rental not found");
        // The row is kept and only its statut and modifier change, so a canceled rental still
        // shows in the rider's list.
        db.prepare("UPDATE rentals SET statut = 'canceled', modifier = ? WHERE id = ?").run(backendDateTime(new Date()), id);
        return { body: { success: "Success", error: null, message: "Rental canceled", data: null } };
      },
    },
  },
};
