/*
 * Lets a rider cancel a ride with a reason or raise an alert that carries a position. Each
 * endpoint finds the ride through `ownRide`, which returns the row or a finished refusal, and
 * `isReply` separates the two. Alerts then pass `coordinates` and are written by `storeAlert`,
 * while a cancellation changes the ride and adds a row with the reason. The two control routes
 * read those tables back.
 */
import type { Database } from "better-sqlite3";
import { type RideRow, rideById, updateRide } from "./rides";
import type { BackendResource, EndpointContext, EndpointReply } from "./types";

// What a rider does about a ride under way: cancel it with a reason, or raise one of the two safety alerts.

const schema = `
CREATE TABLE IF NOT EXISTS ride_cancellations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ride_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ride_alerts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  ride_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/**
 * A ride in any other state, including one already "rejected", cannot be cancelled.
 */
const CANCELLABLE = new Set(["new", "confirmed", "on ride"]);

/**
 * The status stays undefined unless one is given; the account checks pass 403.
 */
function failed(error: string, status?: number): EndpointReply {
  return { status, body: { success: "Failed", error, message: "Failed", data: null } };
}

function done(message: string): EndpointReply {
  return { body: { success: "success", error: null, message, data: null } };
}

/** The signed-in rider's own ride named by `value`; a refusal otherwise. */
function ownRide(ctx: EndpointContext, value: unknown): RideRow | EndpointReply {
  // The id may be a number or a text, so 12 and "12" name the same ride. Other types fail the
  // pattern below.
  const text = typeof value === "string" || typeof value === "number" ? String(value) : "";
  // Digits only, 18 at most, so signs and decimals such as 1.5 are refused before the lookup.
  if (!/^\d{1,18}$/.test(text)) return failed("A ride id is required");
  const ride = rideById(ctx.db, Number(text));
  // Another rider's ride gets the same answer as an unknown one, so the reply does not reveal that
  // it exists.
  if (!ride || ride.id_user_app !== ctx.user?.id) return failed("Ride not found");
  return ride;
}

/**
 * Works only as long as a ride row has no `body` field.
 */
const isReply = (v: RideRow | EndpointReply): v is EndpointReply => "body" in v;

/**
 * Takes a position only as two finite numbers within range; the text "48.85" is refused, while
 * exactly 90 or 180 is allowed. Latitude 0 and longitude 0 are valid too, since callers test the
 * returned object and not the numbers.
 */
function coordinates(body: Record<string, unknown>): { lat: number; lng: number } | null {
  const { lat, lng } = body;
  if (typeof lat !== "number" || typeof lng !== "number" || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The position gets its own columns, and the whole request body is kept beside it as JSON text, so
 * fields not read here are stored as well.
 */
function storeAlert(db: Database, kind: string, ride: RideRow, userId: number, at: { lat: number; lng: number }, body: unknown): void {
  db.prepare("INSERT INTO ride_alerts (kind, ride_id, user_id, lat, lng, body, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)").run(
    kind,
    ride.id,
    userId,
    at.lat,
    at.lng,
    JSON.stringify(body),
    new Date().toISOString(),
  );
}

export const resource: BackendResource = {
  schema,
  endpoints: {
    "set-rejected-requete": {
      method: "POST",
      auth: "user",
      handle: (ctx) => {
        // The assertion relies on `auth: "user"` below the path name; without a signed-in user,
        // reading `user.id` would throw.
        const user = ctx.user!;
        if (String(ctx.body.from_id) !== String(user.id)) return failed("Not your account", 403);
        const ride = ownRide(ctx, ctx.body.id_ride);
        if (isReply(ride)) return ride;
        // The reason must be a text but may be empty.
        if (typeof ctx.body.reason !== "string") return failed("A reason is required");
        // A ride whose `statut` is null matches no entry and is refused.
        if (!CANCELLABLE.has(ride.statut ?? "")) return failed("This ride can no longer be cancelled");
        // A cancelled ride is stored as "rejected", which is outside `CANCELLABLE`, so a repeated
        // request is refused and adds no second row.
        updateRide(ctx.db, ride.id, { statut: "rejected" });
        ctx.db
          .prepare("INSERT INTO ride_cancellations (ride_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)")
          .run(ride.id, user.id, ctx.body.reason, new Date().toISOString());
        return done("Ride cancelled");
      },
    },
    "feel-safe": {
      method: "POST",
      auth: "user",
      handle: (ctx) => {
        const user = ctx.user!;
        if (String(ctx.body.user_id) !== String(user.id)) return failed("Not your account", 403);
        const ride = ownRide(ctx, ctx.body.trip_id);
        if (isReply(ride)) return ride;
        // Checked after the ride, so a bad position on an unknown ride is still answered with
        // "Ride not found".
        const at = coordinates(ctx.body);
        if (!at) return failed("A position is required");
        storeAlert(ctx.db, "feel-safe", ride, user.id, at, ctx.body);
        return done("Report submitted");
      },
    },
    storesos: {
      method: "POST",
      auth: "user",
      handle: (ctx) => {
        // No account id is compared here; the alert is tied to the rider only by `ownRide`, which
        // accepts just the signed-in rider's rides.
        const ride = ownRide(ctx, ctx.body.ride_id);
        if (isReply(ride)) return ride;
        const at = coordinates(ctx.body);
        if (!at) return failed("A position is required");
        // Both alerts share one table, and `kind` tells them apart.
        storeAlert(ctx.db, "sos", ride, ctx.user!.id, at, ctx.body);
        return done("Your SOS alert has been sent. Help is on the way.");
      },
    },
  },
  control: {
    // The alerts and cancellations received, newest last.
    alerts: {
      method: "GET",
      // `body` comes back as the stored JSON text, so a reader has to parse it.
      handle: (ctx) => ctx.db.prepare("SELECT kind, ride_id, user_id, lat, lng, body FROM ride_alerts ORDER BY id").all(),
    },
    cancellations: {
      method: "GET",
      // Ordered by id, so cancellations come in the order they were stored; the time is left out.
      handle: (ctx) => ctx.db.prepare("SELECT ride_id, user_id, reason FROM ride_cancellations ORDER BY id").all(),
    },
  },
};
