import type { Database } from "better-sqlite3";
import type { UserRow } from "../backend/types";

const POSITION = /^ride_location_update\/(\d{1,18})-(\d{1,18})-(\d{1,18})$/;

/** The rider of a ride in the rides table; null when there is no such ride. */
export function rideRider(db: Database, rideId: string): string | null {
  try {
    const row = db.prepare("SELECT id_user_app FROM rides WHERE id = ?").get(rideId) as { id_user_app: unknown } | undefined;
    return row ? String(row.id_user_app) : null;
  } catch {
    // No rides table in this world: no ride, so no reader.
    return null;
  }
}

/** Who may read a document: a position only its ride's rider; anything else any signed-in rider. */
export function canRead(db: Database, path: string, user: UserRow | null): boolean {
  if (!user) return false;
  const position = POSITION.exec(path);
  if (path.startsWith("ride_location_update/")) return position !== null && rideRider(db, position[2]!) === String(user.id);
  return true;
}

/** Positions are written by the driver's side only; the rest by any signed-in rider. */
export function canWrite(path: string, user: UserRow | null): boolean {
  return user !== null && !path.startsWith("ride_location_update/");
}

/** A document path: collection and document ids alternating, each a plain id. */
export function isDocumentPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 1000) return false;
  const parts = path.split("/");
  return parts.length % 2 === 0 && parts.every((p) => /^[A-Za-z0-9_.-]{1,200}$/.test(p) && p !== "." && p !== "..");
}
