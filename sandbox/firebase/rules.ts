import type { Database } from "better-sqlite3";
import { POSITION_COLLECTION, positionDocumentId } from "../../src/page/route_view_screen/position_document";
import type { UserRow } from "../backend/types";
import { rideById } from "../backend/rides";

const POSITION_ID = /^\d{1,18}-(\d{1,18})-\d{1,18}$/;

/** The position document path of a ride in the rides table; null when there is no such ride. */
export function positionPath(db: Database, rideId: number): string | null {
  const ride = rideById(db, rideId);
  if (!ride) return null;
  const id = positionDocumentId({
    id: String(ride.id),
    idUserApp: String(ride.id_user_app),
    idConducteur: ride.id_conducteur === null ? undefined : String(ride.id_conducteur),
    rideType: ride.ride_type ?? "",
  });
  return id === null ? null : `${POSITION_COLLECTION}/${id}`;
}

/** Who may read a document: a position only its ride's rider, under its ride's own id; the rest any signed-in rider. */
export function canRead(db: Database, path: string, user: UserRow | null): boolean {
  if (!user) return false;
  if (!path.startsWith(`${POSITION_COLLECTION}/`)) return true;
  const m = POSITION_ID.exec(path.slice(POSITION_COLLECTION.length + 1));
  if (!m) return false;
  const ride = rideById(db, Number(m[1]));
  return ride !== null && ride.id_user_app === user.id && positionPath(db, ride.id) === path;
}

/** Positions are written by the driver's side only; the rest by any signed-in rider. */
export function canWrite(path: string, user: UserRow | null): boolean {
  return user !== null && !path.startsWith(`${POSITION_COLLECTION}/`);
}

/** A document path: collection and document ids alternating, each a plain id. */
export function isDocumentPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 1000) return false;
  const parts = path.split("/");
  return parts.length % 2 === 0 && parts.every((p) => /^[A-Za-z0-9_.-]{1,200}$/.test(p) && p !== "." && p !== "..");
}
