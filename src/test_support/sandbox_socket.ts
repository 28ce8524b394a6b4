import WebSocket from "ws";
import type { SocketFactory, SocketLike } from "../platform/sandbox_socket";
import { SANDBOX_SOCKET_PATH } from "../platform/sandbox_socket/protocol";

/** Node's WebSocket for the sandbox adapters, with short reconnect waits. */
export function socketOptions(sandboxUrl: string): { url: string; connect: SocketFactory; backoffMs: number; maxBackoffMs: number } {
  return {
    url: sandboxUrl.replace(/^http/, "ws") + SANDBOX_SOCKET_PATH,
    connect: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 5,
    maxBackoffMs: 20,
  };
}

/** Calls a control route of the sandbox. */
export async function control<T = unknown>(sandboxUrl: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(sandboxUrl + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as T;
}

/** Waits until `check` holds, giving the sockets a turn between tries. */
export async function until(check: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error("The condition did not come true");
}
