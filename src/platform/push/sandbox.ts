/*
 * Implements push over a single socket to the sandbox. The stored token goes out in the hello
 * frame; an incoming push is handed to the handlers of its kind and acknowledged, or held until
 * such a handler is added. A listener, a request for the initial message or a subscription opens
 * the socket, while asking for the token alone does not. Apart from the token in the store, all
 * state belongs to one createSandboxPush call.
 */
import type { KeyValueStore } from "../key_value_store";
import { SandboxSocket, type SandboxSocketOptions } from "../sandbox_socket";
import type { ServerFrame, WirePush } from "../sandbox_socket/protocol";
import { type Push, type PushMessage, readPushMessage } from "./index";

/** Where this browser's push token is kept. */
export const PUSH_TOKEN_KEY = "sandboxPushToken";

type Handler = (message: PushMessage) => void;

function newToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** The sandbox's push service: a token per browser, pushes over the sandbox's socket, acknowledged once handled. */
export function createSandboxPush(
  store: KeyValueStore,
  options: Pick<SandboxSocketOptions, "url" | "connect" | "backoffMs" | "maxBackoffMs"> = {},
): Push & { close(): void } {
  let token: Promise<string> | undefined;
  const handlers = { foreground: new Set<Handler>(), opened: new Set<Handler>() };
  // Pushes that came before anyone listened to their kind; kept unacknowledged until someone does.
  const waiting: WirePush[] = [];
  const seen = new Set<string>();
  const requests = new Map<number, { topic: string; resolve(): void; reject(e: Error): void }>();
  let nextReq = 1;
  let resolveInitial: (m: PushMessage | null) => void = () => {};
  const initial = new Promise<PushMessage | null>((r) => {
    resolveInitial = r;
  });

  const getToken = (): Promise<string> => {
    // Caching the promise, not the value, lets concurrent callers share one load, so they cannot
    // make two different tokens. A kept text of any other shape is replaced.
    token ??= store.loadAll().then((all) => {
      const kept = all.get(PUSH_TOKEN_KEY);
      if (kept && /^[0-9a-f]{36}$/.test(kept)) return kept;
      const made = newToken();
      void store.set(PUSH_TOKEN_KEY, made);
      return made;
    });
    return token;
  };

  // False means the push was not taken and must stay unacknowledged: its kind has no handler, or
  // it is a launch push, which is expected in the welcome frame.
  const deliver = (p: WirePush): boolean => {
    const set = p.delivery === "opened" ? handlers.opened : p.delivery === "foreground" ? handlers.foreground : null;
    if (!set || set.size === 0) return false;
    const message = readPushMessage(p);
    // Marked and acknowledged before the handlers run, so a handler that throws does not bring the
    // push back.
    seen.add(p.id);
    socket.send({ type: "ack", push: p.id });
    if (message) for (const h of [...set]) h(message);
    return true;
  };

  const flushWaiting = () => {
    // The list is emptied first, so pushes put back are not visited twice. With one opened and one
    // foreground push waiting and only a foreground handler, the opened one alone returns to the
    // list.
    for (const p of waiting.splice(0)) if (!deliver(p)) waiting.push(p);
  };

  const onFrame = (frame: ServerFrame) => {
    if (frame.type === "push") {
      const p = frame.push;
      if (!p || typeof p.id !== "string") return;
      // A push sent again after a lost acknowledgement is handled once.
      if (seen.has(p.id)) {
        socket.send({ type: "ack", push: p.id });
        return;
      }
      // A push still waiting was never acknowledged and may be sent again; one copy is enough.
      if (waiting.some((w) => w.id === p.id)) return;
      if (!deliver(p)) waiting.push(p);
    } else if (frame.type === "result") {
      const r = requests.get(frame.req);
      if (!r) return;
      requests.delete(frame.req);
      if (frame.ok) r.resolve();
      else r.reject(new Error(frame.error));
    }
  };

  const socket = new SandboxSocket({
    ...options,
    hello: async () => ({ pushToken: await getToken() }),
    onReady: (welcome, resumed) => {
      // Only the first welcome settles the initial message; later ones follow a reconnect.
      if (!resumed) {
        const first = welcome.initial;
        if (first && typeof first.id === "string") {
          seen.add(first.id);
          socket.send({ type: "ack", push: first.id });
        }
        resolveInitial(first ? readPushMessage(first) : null);
      }
      // Sends each unanswered subscription again under its old number, including those made before
      // the socket was ready, whose first send was dropped.
      for (const [req, r] of requests) socket.send({ type: "subscribe", req, topic: r.topic });
    },
    onFrame,
  });

  const listen = (set: Set<Handler>, handler: Handler) => {
    // The handler must be in the set before the flush, because deliver refuses a kind that has
    // none.
    set.add(handler);
    socket.start();
    flushWaiting();
    return () => {
      set.delete(handler);
    };
  };

  return {
    async setForegroundPresentationOptions() {},
    async requestPermission() {
      return "granted" as const;
    },
    registerBackgroundHandler() {
      // The sandbox delivers pushes only to an open page.
    },
    getToken,
    getInitialMessage() {
      socket.start();
      return initial;
    },
    onMessage: (handler) => listen(handlers.foreground, handler),
    onMessageOpenedApp: (handler) => listen(handlers.opened, handler),
    subscribeToTopic(topic) {
      return new Promise<void>((resolve, reject) => {
        const req = nextReq++;
        requests.set(req, { topic, resolve, reject });
        socket.send({ type: "subscribe", req, topic });
      });
    },
    close: () => socket.stop(),
  } satisfies Push & { close(): void };
}
