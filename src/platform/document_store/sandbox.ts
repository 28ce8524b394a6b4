import { SandboxSocket, type SandboxSocketOptions } from "../sandbox_socket";
import type { ClientFrame, ListenTarget, ServerFrame, WireDocument } from "../sandbox_socket/protocol";
import {
  type CollectionHandle,
  checkDocumentId,
  type DocumentData,
  type DocumentHandle,
  type DocumentSnapshot,
  type DocumentStore,
} from "./index";

type Request = Extract<ClientFrame, { type: "get" } | { type: "set" }>;

interface Pending {
  frame: Request;
  resolve(doc: WireDocument | undefined): void;
  reject(e: Error): void;
}

interface Listener {
  target: ListenTarget;
  /** The newest version delivered; an older snapshot is stale and dropped. */
  version: number;
  next(doc: WireDocument): void;
  error?(e: Error): void;
}

export interface SandboxDocumentStoreOptions extends Pick<SandboxSocketOptions, "url" | "connect" | "backoffMs" | "maxBackoffMs"> {
  /** The signed-in rider's token, read at each (re)connect and sent in the first frame only. */
  accessToken: () => string;
}

const snapshotOf = (doc: WireDocument): DocumentSnapshot => ({
  id: doc.path.slice(doc.path.lastIndexOf("/") + 1),
  exists: doc.exists,
  data: () => (doc.data ? structuredClone(doc.data) : undefined),
});

/** The live document store of the sandbox, over its one WebSocket. */
export function createSandboxDocumentStore(options: SandboxDocumentStoreOptions): DocumentStore & { close(): void } {
  const pending = new Map<number, Pending>();
  const listeners = new Map<number, Listener>();
  let nextId = 1;

  const onFrame = (frame: ServerFrame) => {
    switch (frame.type) {
      case "result": {
        const p = pending.get(frame.req);
        if (!p) return;
        pending.delete(frame.req);
        if (frame.ok) p.resolve(frame.doc);
        else p.reject(new Error(frame.error));
        return;
      }
      case "snapshot": {
        const l = listeners.get(frame.listen);
        if (!l || !frame.doc || typeof frame.doc.version !== "number" || frame.doc.version <= l.version) return;
        l.version = frame.doc.version;
        l.next(frame.doc);
        return;
      }
      case "listenError": {
        const l = listeners.get(frame.listen);
        if (!l) return;
        listeners.delete(frame.listen);
        l.error?.(new Error(frame.error));
        return;
      }
      default:
        return;
    }
  };

  const socket = new SandboxSocket({
    ...options,
    hello: async () => ({ accessToken: options.accessToken() }),
    // Everything still wanted goes again: the sandbox answers each listen with the current state.
    onReady: () => {
      for (const p of pending.values()) socket.send(p.frame);
      for (const [id, l] of listeners) socket.send({ type: "listen", listen: id, target: l.target });
    },
    onFrame,
  });

  const request = (
    frame: Request extends infer R ? (R extends Request ? Omit<R, "req"> : never) : never,
  ): Promise<WireDocument | undefined> =>
    new Promise((resolve, reject) => {
      const req = nextId++;
      const full = { ...frame, req } as Request;
      pending.set(req, { frame: full, resolve, reject });
      socket.send(full);
    });

  const collection = (path: string): CollectionHandle => ({
    path,
    doc(id: string): DocumentHandle {
      const docPath = `${path}/${checkDocumentId(id)}`;
      return {
        id,
        path: docPath,
        collection: (name) => collection(`${docPath}/${checkDocumentId(name)}`),
        async get() {
          const doc = await request({ type: "get", path: docPath });
          return snapshotOf(doc ?? { path: docPath, exists: false, data: null, version: 0 });
        },
        async set(data: DocumentData, setOptions) {
          await request({ type: "set", path: docPath, data, merge: setOptions?.merge ?? false });
        },
        onSnapshot(next, error) {
          const listen = nextId++;
          const target: ListenTarget = { kind: "doc", path: docPath };
          listeners.set(listen, { target, version: -1, next: (doc) => next(snapshotOf(doc)), error });
          socket.send({ type: "listen", listen, target });
          return () => {
            if (listeners.delete(listen)) socket.send({ type: "unlisten", listen });
          };
        },
      };
    },
  });

  return {
    collection: (path) => collection(path),
    close: () => {
      socket.stop();
      for (const p of pending.values()) p.reject(new Error("The document store is closed"));
      pending.clear();
      listeners.clear();
    },
  } satisfies DocumentStore & { close(): void };
}
