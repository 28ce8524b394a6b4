/** The collection of chat summaries; each has the subcollection `thread` of its messages. */
export const CONVERSATION_COLLECTION = "conversation";
export const THREAD_COLLECTION = "thread";

/** The message kinds a thread holds. */
export const MESSAGE_TYPES = ["text", "image", "video"] as const;

const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;

/**
 * The id of a ride's chat: the smaller of the two people's ids, the ride id, the larger id, compared as
 * numbers, so both sides address one conversation. Only whole numbers make an id; null otherwise, and then
 * nothing is read or written.
 */
export function conversationId(senderId: number, orderId: number, receiverId: number): string | null {
  if (!whole(senderId) || !whole(orderId) || !whole(receiverId)) return null;
  return `${Math.min(senderId, receiverId)}-${orderId}-${Math.max(senderId, receiverId)}`;
}

/** The click action the driver app's push handling expects on a chat push. */
export const CHAT_CLICK_ACTION = "OPEN_CHAT";
