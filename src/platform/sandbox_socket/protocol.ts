// Frames of the sandbox's one WebSocket (documents and pushes), shared by the app's adapters and the sandbox.

/** A document's state as a snapshot carries it. */
export interface WireDocument {
  path: string;
  exists: boolean;
  data: Record<string, unknown> | null;
  /** Grows with every write in the sandbox; a snapshot older than one already seen is stale. */
  version: number;
}

/** What a listener follows. Further kinds (ordered, limited collection queries) join this union. */
export type ListenTarget = { kind: "doc"; path: string };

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
