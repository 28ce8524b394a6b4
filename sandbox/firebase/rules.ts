import type { Database } from "better-sqlite3";
import { POSITION_COLLECTION, positionDocumentId } from "../../src/model/position_document";
import { CONVERSATION_COLLECTION, conversationId, MESSAGE_TYPES, THREAD_COLLECTION } from "../../src/model/conversation_document";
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

const CONVERSATION_ID = /^\d{1,18}-(\d{1,18})-\d{1,18}$/;
const MAX_MESSAGE_BYTES = 1024 * 1024;

/** The ride of a chat when `cid` is that ride's conversation id for this rider; null otherwise. */
function chatRide(db: Database, cid: string, user: UserRow) {
  const m = CONVERSATION_ID.exec(cid);
  if (!m) return null;
  const ride = rideById(db, Number(m[1]));
  if (!ride || ride.id_user_app !== user.id || ride.id_conducteur === null) return null;
  return conversationId(user.id, ride.id, ride.id_conducteur) === cid ? ride : null;
}

/** A chat path's parts: the summary `conversation/<cid>` or a message `conversation/<cid>/thread/<id>`. */
function chatPath(path: string): { cid: string; messageId: string | null } | null {
  const parts = path.split("/");
  if (parts[0] !== CONVERSATION_COLLECTION || !parts[1]) return null;
  if (parts.length === 2) return { cid: parts[1], messageId: null };
  if (parts.length === 4 && parts[2] === THREAD_COLLECTION && parts[3]) return { cid: parts[1], messageId: parts[3] };
  return null;
}

/** A message or summary whose people, ride and id are the ones its path and the caller say. */
function isOwnChatWrite(db: Database, path: string, user: UserRow, data: Record<string, unknown>): boolean {
  const at = chatPath(path);
  const ride = at && chatRide(db, at.cid, user);
  if (!at || !ride) return false;
  if (Buffer.byteLength(JSON.stringify(data), "utf8") > MAX_MESSAGE_BYTES) return false;
  if (data.senderId !== user.id || data.receiverId !== ride.id_conducteur || data.orderId !== ride.id) return false;
  if (data.id !== (at.messageId ?? at.cid)) return false;
  if (at.messageId !== null && !(MESSAGE_TYPES as readonly unknown[]).includes(data.type)) return false;
  return typeof data.message === "string";
}

/** Who may read a document: a position or a chat only its ride's rider, under its ride's own id; the rest any signed-in rider. */
export function canRead(db: Database, path: string, user: UserRow | null): boolean {
  if (!user) return false;
  if (path.startsWith(`${CONVERSATION_COLLECTION}/`)) {
    const at = chatPath(path);
    return at !== null && chatRide(db, at.cid, user) !== null;
  }
  if (!path.startsWith(`${POSITION_COLLECTION}/`)) return true;
  const m = POSITION_ID.exec(path.slice(POSITION_COLLECTION.length + 1));
  if (!m) return false;
  const ride = rideById(db, Number(m[1]));
  return ride !== null && ride.id_user_app === user.id && positionPath(db, ride.id) === path;
}

/** Positions are written by the driver's side only; a chat by its ride's rider as sender, whole; the rest by any signed-in rider. */
export function canWrite(db: Database, path: string, user: UserRow | null, data: Record<string, unknown>, merge: boolean): boolean {
  if (user === null || path.startsWith(`${POSITION_COLLECTION}/`)) return false;
  if (path.startsWith(`${CONVERSATION_COLLECTION}/`)) return !merge && isOwnChatWrite(db, path, user, data);
  return true;
}

/** A collection path: ids alternating with document ids, ending on a collection. */
export function isCollectionPath(path: unknown): path is string {
  return typeof path === "string" && isDocumentPath(`${path}/_`);
}

/** A document path: collection and document ids alternating, each a plain id. */
export function isDocumentPath(path: unknown): path is string {
  if (typeof path !== "string" || path.length > 1000) return false;
  const parts = path.split("/");
  return parts.length % 2 === 0 && parts.every((p) => /^[A-Za-z0-9_.-]{1,200}$/.test(p) && p !== "." && p !== "..");
}
