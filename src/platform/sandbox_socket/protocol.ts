// Frames of the sandbox's one WebSocket (documents and pushes), shared by the app's adapters and the sandbox.

/** A document's state as a snapshot carries it. */
export interface WireDocument {
  path: string;
  exists: boolean;
  data: Record<string, unknown> | null;
  /** Grows with every write in the sandbox; a snapshot older than one already seen is stale. */
  version: number;
}

/** What a listener follows: one document, or a collection ordered by one field and cut at `limit`. */
export type ListenTarget =
  { kind: "doc"; path: string } | { kind: "query"; path: string; orderBy: string; direction: "asc" | "desc"; limit: number };

/** One change of a query's window; `removed` also when a document moved out past the limit. */
export interface WireChange {
  type: "added" | "modified" | "removed";
  doc: WireDocument;
}

export interface WirePush {
  id: string;
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  delivery: PushDelivery;
}

export type PushDelivery = "foreground" | "opened" | "launch";

export type ClientFrame =
  | { type: "hello"; accessToken?: string; pushToken?: string; resume: boolean }
  | { type: "get"; req: number; path: string }
  | { type: "set"; req: number; path: string; data: Record<string, unknown>; merge: boolean }
  | { type: "listen"; listen: number; target: ListenTarget }
  | { type: "unlisten"; listen: number }
  | { type: "subscribe"; req: number; topic: string }
  | { type: "ack"; push: string };

export type ServerFrame =
  | { type: "welcome"; initial: WirePush | null }
  | { type: "result"; req: number; ok: true; doc?: WireDocument }
  | { type: "result"; req: number; ok: false; error: string }
  | { type: "snapshot"; listen: number; doc: WireDocument }
  | { type: "listenError"; listen: number; error: string }
  // `reset`: the window as a whole (a new listen), to be compared with what the client held.
  | { type: "querySnapshot"; listen: number; reset: boolean; changes: WireChange[] }
  | { type: "push"; push: WirePush };

/** The socket's path on the sandbox. */
export const SANDBOX_SOCKET_PATH = "/__firebase/socket";

/** Reads one frame; anything that is not a JSON object with a text `type` is no frame. */
export function parseFrame<T extends { type: string }>(text: unknown): T | null {
  if (typeof text !== "string") return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (value && typeof value === "object" && !Array.isArray(value) && typeof (value as { type?: unknown }).type === "string") {
      return value as T;
    }
  } catch {
    // A frame that does not parse is dropped.
  }
  return null;
}

/** How a store timestamp travels in a document: an object with this one key. */
export const TIMESTAMP_KEY = "__timestamp";

export interface WireTimestamp {
  [TIMESTAMP_KEY]: { seconds: number; nanoseconds: number };
}

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const t = (value as Record<string, unknown>)[TIMESTAMP_KEY] as { seconds?: unknown; nanoseconds?: unknown } | undefined;
  return (
    keys.length === 1 &&
    !!t &&
    typeof t === "object" &&
    Number.isInteger(t.seconds) &&
    Number.isInteger(t.nanoseconds) &&
    (t.nanoseconds as number) >= 0 &&
    (t.nanoseconds as number) < 1e9
  );
}

/** Orders two field values as the store does: missing first, then numbers, texts, timestamps. */
export function compareWireValues(a: unknown, b: unknown): number {
  const rank = (v: unknown) =>
    v === undefined || v === null ? 0 : typeof v === "number" ? 1 : typeof v === "string" ? 2 : isWireTimestamp(v) ? 3 : 4;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return (a as number) - (b as number);
  if (ra === 2) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  if (ra === 3) {
    const ta = (a as WireTimestamp)[TIMESTAMP_KEY];
    const tb = (b as WireTimestamp)[TIMESTAMP_KEY];
    return ta.seconds - tb.seconds || ta.nanoseconds - tb.nanoseconds;
  }
  return 0;
}
