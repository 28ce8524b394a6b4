/*
 * Stores riders' ratings and comments and reads them back one ride at a time. The note handler
 * checks in turn the sender, the ride, its driver, the rating and the comment, and only then calls
 * saveReview. The seed writes through saveReview too, and it builds on users and rides that are
 * already stored: without them it adds nothing. On reading, the fixture's keys choose the columns
 * to send.
 */
import reviewGolden from "../../src/model/fixtures/review.json" with { type: "json" };
import type { Database } from "better-sqlite3";
import { backendDateTime } from "../seed/builders";
import { SECOND_RIDER, ownRiderId, rideById, ridesOfRider } from "./rides";
import type { BackendResource, EndpointReply } from "./types";
import { DEMO_RIDER } from "./user";

// Riders' reviews of their rides' drivers: one per rider and ride, replaced when sent again.

const schema = `
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id INTEGER NOT NULL,
  niveau TEXT NOT NULL,
  id_conducteur INTEGER NOT NULL,
  id_user_app INTEGER NOT NULL REFERENCES users(id),
  statut TEXT NOT NULL DEFAULT 'yes',
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  UNIQUE (ride_id, id_user_app)
);`;

export const MAX_COMMENT = 300;

// The record's keys in its order, from its golden text.
const KEYS = Object.keys(reviewGolden);

const failed = (error: string): EndpointReply => ({ body: { success: "Failed", error, data: null } });
const forbidden = (): EndpointReply => ({ status: 403, body: { success: "Failed", error: "Forbidden", data: null } });

/** Stores a rider's review of a ride, or replaces the one there is. */
export function saveReview(
  db: Database,
  review: { ride_id: number; id_user_app: number; id_conducteur: number; niveau: string; comment: string },
): void {
  // One time serves both stamps on a first review. When a review is replaced, creer and the row's
  // id are left out of the update, so they keep their first values.
  const now = backendDateTime(new Date());
  db.prepare(
    `INSERT INTO reviews (ride_id, niveau, id_conducteur, id_user_app, creer, modifier, comment)
     VALUES (@ride_id, @niveau, @id_conducteur, @id_user_app, @now, @now, @comment)
     ON CONFLICT (ride_id, id_user_app) DO UPDATE SET niveau = excluded.niveau, id_conducteur = excluded.id_conducteur,
       comment = excluded.comment, modifier = excluded.modifier`,
  ).run({ ...review, now });
}

/** A rating the back-end keeps: 0 to 5 in halves, as a decimal text. */
export function isRating(value: unknown): boolean {
  // The pattern takes one digit with an optional fraction: "4", "4.5" and "4.50" pass, while "10",
  // ".5", "-1" and the number 4 do not.
  if (typeof value !== "string" || !/^\d(\.\d+)?$/.test(value)) return false;
  const n = Number(value);
  // Doubling turns halves into whole numbers: 3.5 gives 7 and passes, 3.7 gives 7.4 and fails. The
  // upper bound matters because the pattern lets through values up to 9.
  return n >= 0 && n <= 5 && Number.isInteger(n * 2);
}

/**
 * Gives null for anything but a text of digits, and callers treat that null like an id that
 * matches nothing.
 */
const idText = (v: unknown): number | null => (typeof v === "string" && /^\d+$/.test(v) ? Number(v) : null);

/** The rider's own completed ride, or null. */
function ownCompletedRide(db: Database, userId: number, rideId: number | null) {
  if (rideId === null) return null;
  const ride = rideById(db, rideId);
  // An unknown ride, another rider's ride and an unfinished one all give null, so the caller
  // answers them alike.
  return ride && ride.id_user_app === userId && ride.statut === "completed" ? ride : null;
}

// The seeded paid completed rides carry a review; the unpaid one has none yet.
function seed(db: Database): void {
  const comments: Record<string, string> = {
    [DEMO_RIDER.email]: "Smooth ride and a friendly driver.",
    [SECOND_RIDER.email]: "On time, clean car.",
  };
  for (const [email, comment] of Object.entries(comments)) {
    const user = db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number } | undefined;
    if (!user) continue;
    for (const ride of ridesOfRider(db, user.id)) {
      // The reviews table requires a driver, so a ride without one has to be skipped.
      if (ride.statut !== "completed" || ride.statut_paiement !== "yes" || ride.id_conducteur === null) continue;
      saveReview(db, { ride_id: ride.id, id_user_app: user.id, id_conducteur: ride.id_conducteur, niveau: "4", comment });
    }
  }
}

export const resource: BackendResource = {
  schema,
  seedLate: true,
  seed,
  endpoints: {
    "get-ride-review": {
      method: "GET",
      auth: "user",
      handle: (ctx) => {
        const userId = ownRiderId(ctx, ctx.query.user_id);
        if (typeof userId !== "number") return userId;
        // Another rider's ride answers as an unknown one.
        const rideId = idText(ctx.query.ride_id);
        const row =
          rideId === null
            ? undefined
            : (ctx.db.prepare("SELECT * FROM reviews WHERE ride_id = ? AND id_user_app = ?").get(rideId, userId) as
                | Record<string, unknown>
                | undefined);
        if (!row) return failed("No review found");
        const data: Record<string, string> = {};
        // Every value is sent as text. A fixture key without a column of the same name would come
        // out as the text "undefined", so the two must match.
        for (const key of KEYS) data[key] = String(row[key]);
        return { body: { success: "Success", error: null, data } };
      },
    },
    note: {
      method: "POST",
      auth: "user",
      handle: ({ db, user, body }) => {
        if (!user || String(body.id_user_app) !== String(user.id)) return forbidden();
        const ride = ownCompletedRide(db, user.id, idText(body.ride_id));
        if (!ride) return failed("Ride not found");
        // The null test has to stand on its own: as texts, a missing driver and a null in the body
        // would both read "null" and match.
        if (ride.id_conducteur === null || String(body.id_conducteur) !== String(ride.id_conducteur))
          return failed("This driver did not drive the ride");
        if (!isRating(body.note_value)) return failed("The rating must be from 0 to 5 in halves");
        // An empty comment is accepted, but leaving the field out is not. Length is counted in
        // code points.
        if (typeof body.comment !== "string" || [...body.comment].length > MAX_COMMENT)
          return failed(`The comment must be a text of at most ${MAX_COMMENT} characters`);
        // The rating is stored as it was written, so "4.50" is not shortened to "4.5".
        saveReview(db, {
          ride_id: ride.id,
          id_user_app: user.id,
          id_conducteur: ride.id_conducteur,
          niveau: String(body.note_value),
          comment: body.comment,
        });
        return { body: { success: "Success", error: null, message: "Review saved", data: null } };
      },
    },
  },
};
