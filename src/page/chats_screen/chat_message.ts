import type { DocumentSnapshot } from "../../platform/document_store";

/** A thread document as the list shows it. */
export interface ChatMessage {
  id: string;
  senderId: number;
  message: string;
  type: string;
  /** The media's address; empty for a text. */
  url: string;
}

/** A thread document with the message's field types, else null (it is skipped). */
export function readChatMessage(snapshot: DocumentSnapshot): ChatMessage | null {
  const d = snapshot.data();
  if (!d) return null;
  const { id, senderId, message, type, url } = d;
  if (typeof id !== "string" || typeof senderId !== "number" || typeof message !== "string" || typeof type !== "string") return null;
  const address = url && typeof url === "object" && typeof (url as { url?: unknown }).url === "string" ? (url as { url: string }).url : "";
  return { id, senderId, message, type, url: address };
}

/** Media addresses are used only as web addresses; anything else shows as an image that failed. */
export function webAddress(address: string): string {
  return /^https?:\/\//i.test(address) ? address : "";
}
