/*
 * Keeps documents and ordered queries live over one socket to the sandbox. Each request or listen
 * gets a number and an entry in a map, and incoming frames find their way back to the caller by
 * that number. The maps also serve as the record of what is still wanted: after each connect,
 * everything left in them is sent again. Versions carried by the documents filter out stale or
 * repeated snapshots. Query frames pass through a QueryWindow, which works out the ordered
 * documents and the changes to report.
 */
import { SandboxSocket, type SandboxSocketOptions } from "../sandbox_socket";
import {
  type ClientFrame,
  compareWireValues,
  type ListenTarget,
  type ServerFrame,
  type WireChange,
  type WireDocument,
} from "../sandbox_socket/protocol";
import {
  type CollectionHandle,
  checkDocumentId,
  type DocumentChange,
  type DocumentData,
  type DocumentHandle,
  type DocumentSnapshot,
  type DocumentStore,
  type LiveQuery,
  type QueryOptions,
  type QuerySnapshot,
} from "./index";
import { decodeData, encodeData } from "./wire";

/**
 * The frames that are answered by one result; listens are answered by a stream of snapshots
 * instead.
 */
type Request = Extract<ClientFrame, { type: "get" } | { type: "set" }>;

/**
 * A request waiting for its result. The whole frame is kept so that it can be sent again on a new
 * connection.
 */
interface Pending {
  frame: Request;
  resolve(doc: WireDocument | undefined): void;
  reject(e: Error): void;
}

interface Listener {
  /**
   * Kept for listening again under the same number after a reconnect.
   */
  target: Extract<ListenTarget, { kind: "doc" }>;
  /** The newest version delivered; an older snapshot is stale and dropped. */
  version: number;
  next(doc: WireDocument): void;
  error?(e: Error): void;
}

export interface SandboxDocumentStoreOptions extends Pick<SandboxSocketOptions, "url" | "connect" | "backoffMs" | "maxBackoffMs"> {
  /** The signed-in rider's token, read at each (re)connect and sent in the first frame only. */
  accessToken: () => string;
}

/**
 * The id is the last part of the path, so chat/r1/thread/m1 gives m1. The data is decoded anew at
 * each data() call.
 */
const snapshotOf = (doc: WireDocument): DocumentSnapshot => ({
  id: doc.path.slice(doc.path.lastIndexOf("/") + 1),
  exists: doc.exists,
  data: () => (doc.data ? decodeData(doc.data) : undefined),
});

type QueryTarget = Extract<ListenTarget, { kind: "query" }>;

/** A live query's window as the client holds it, kept in the query's order. */
class QueryWindow {
  /**
   * Holds the same entries as sorted, found by path. Both must change together, which put and drop
   * take care of.
   */
  private readonly byPath = new Map<string, { wire: WireDocument; snap: DocumentSnapshot }>();
  private sorted: { wire: WireDocument; snap: DocumentSnapshot }[] = [];

  /**
   * A function, because setLimit replaces the target object and the window must read the current
   * one.
   */
  constructor(private readonly target: () => QueryTarget) {}

  /**
   * Orders by the query's field, then by path, so that equal values still have a fixed place. A
   * descending query turns both around: with created 4 and 3 the comparison gives a positive
   * number, the sign makes it negative, and 4 comes first.
   */
  private compare = (a: WireDocument, b: WireDocument): number => {
    const { orderBy, direction } = this.target();
    const sign = direction === "desc" ? -1 : 1;
    const c = compareWireValues(a.data?.[orderBy], b.data?.[orderBy]);
    if (c !== 0) return sign * c;
    return a.path < b.path ? -sign : a.path > b.path ? sign : 0;
  };

  /**
   * Binary search for the first entry that does not sort before the new one. Placing 3 among 1, 2,
   * 4 looks at 2, moves right, looks at 4 and inserts at index 2. It relies on sorted being in
   * order already.
   */
  private place(entry: { wire: WireDocument; snap: DocumentSnapshot }): void {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare((this.sorted[mid] as { wire: WireDocument }).wire, entry.wire) < 0) lo = mid + 1;
      else hi = mid;
    }
    this.sorted.splice(lo, 0, entry);
  }

  private drop(path: string): void {
    // Searched by path and not by order, since the caller may hold a newer document whose ordering
    // value has changed.
    const i = this.sorted.findIndex((e) => e.wire.path === path);
    if (i >= 0) this.sorted.splice(i, 1);
    this.byPath.delete(path);
  }

  /** Applies one frame; the changes as the listener should see them. */
  apply(reset: boolean, changes: WireChange[]): DocumentChange[] {
    const out: DocumentChange[] = [];
    // The old entry is taken out before the new one is placed, so a document whose ordering value
    // changed moves and does not appear twice.
    const put = (wire: WireDocument, type: DocumentChange["type"]) => {
      const entry = { wire, snap: snapshotOf(wire) };
      this.drop(wire.path);
      this.byPath.set(wire.path, entry);
      this.place(entry);
      out.push({ type, doc: entry.snap });
    };
    if (reset) {
      // A new window after a (re)listen: compared with the old one, so only real changes show.
      const incoming = new Map(changes.filter((c) => c.type !== "removed").map((c) => [c.doc.path, c.doc]));
      // Held documents that the new window lacks are reported as removed. Holding x1 and x2 and
      // receiving x2 and x3 gives removed x1 and added x3, with x2 silent if its version is the
      // same.
      for (const [path, e] of [...this.byPath]) {
        if (!incoming.has(path)) {
          this.drop(path);
          out.push({ type: "removed", doc: e.snap });
        }
      }
      // Any difference in version counts here, even a lower one, because a reset frame states the
      // whole window.
      for (const wire of incoming.values()) {
        const old = this.byPath.get(wire.path);
        if (!old) put(wire, "added");
        else if (old.wire.version !== wire.version) put(wire, "modified");
      }
      return out;
    }
    for (const c of changes) {
      const old = this.byPath.get(c.doc.path);
      if (c.type === "removed") {
        // Removing a document that is not held reports nothing. Otherwise the listener gets the
        // last snapshot it was shown.
        if (old) {
          this.drop(c.doc.path);
          out.push({ type: "removed", doc: old.snap });
        }
      } else if (!old || old.wire.version < c.doc.version) {
        // Reached only for a new document or a higher version: with 5 held, 5 and 3 are ignored
        // and 6 is applied. The reported type follows from what the window holds, not from the
        // type in the frame.
        put(c.doc, old ? "modified" : "added");
      }
    }
    return out;
  }

  docs(): DocumentSnapshot[] {
    return this.sorted.map((e) => e.snap);
  }
}

interface QueryListener {
  target: QueryTarget;
  window: QueryWindow;
  next(snapshot: QuerySnapshot): void;
  error?(e: Error): void;
}

/** The live document store of the sandbox, over its one WebSocket. */
export function createSandboxDocumentStore(options: SandboxDocumentStoreOptions): DocumentStore & { close(): void } {
  const pending = new Map<number, Pending>();
  const listeners = new Map<number, Listener>();
  const queries = new Map<number, QueryListener>();
  const reconnects = new Set<() => void>();
  // Requests and listens share one counter, so a number in a listenError can be looked up in both
  // listener maps without a clash.
  let nextId = 1;

  const onFrame = (frame: ServerFrame) => {
    switch (frame.type) {
      case "result": {
        const p = pending.get(frame.req);
        // An answer with no entry is ignored, for instance a second answer to a request that was
        // sent twice.
        if (!p) return;
        pending.delete(frame.req);
        if (frame.ok) p.resolve(frame.doc);
        else p.reject(new Error(frame.error));
        return;
      }
      case "snapshot": {
        const l = listeners.get(frame.listen);
        // Equal versions are dropped as well, so listening again after a reconnect stays silent
        // for a document that has not changed.
        if (!l || !frame.doc || typeof frame.doc.version !== "number" || frame.doc.version <= l.version) return;
        l.version = frame.doc.version;
        l.next(frame.doc);
        return;
      }
      case "querySnapshot": {
        const q = queries.get(frame.listen);
        if (!q || !Array.isArray(frame.changes)) return;
        const changes = q.window.apply(frame.reset === true, frame.changes);
        // A reset is passed on even with no changes, so the listener of an empty collection still
        // gets a first snapshot. Other frames that change nothing stay silent.
        if (changes.length > 0 || frame.reset) q.next({ docs: q.window.docs(), changes });
        return;
      }
      case "listenError": {
        const l = listeners.get(frame.listen);
        const q = queries.get(frame.listen);
        // The entry goes before the error is reported: the listen is not sent again on reconnect,
        // and a later stop or setLimit finds nothing to do.
        listeners.delete(frame.listen);
        queries.delete(frame.listen);
        (l ?? q)?.error?.(new Error(frame.error));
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
    onReady: (_welcome, resumed) => {
      // A request stays here until its result arrives, so one whose answer was lost with the
      // connection is sent a second time.
      for (const p of pending.values()) socket.send(p.frame);
      for (const [id, l] of listeners) socket.send({ type: "listen", listen: id, target: l.target });
      for (const [id, q] of queries) socket.send({ type: "listen", listen: id, target: q.target });
      // Runs on a resumed connection and not on the first. The copy lets a callback add or remove
      // callbacks while the loop runs.
      if (resumed) for (const run of [...reconnects]) run();
    },
    onFrame,
  });

  // Numbers a request, remembers it and sends it; the promise settles when onFrame meets the
  // result with that number, or when the store closes. The conditional type takes req off each
  // kind of request separately, so get and set keep their own fields.
  const request = (
    frame: Request extends infer R ? (R extends Request ? Omit<R, "req"> : never) : never,
  ): Promise<WireDocument | undefined> =>
    new Promise((resolve, reject) => {
      const req = nextId++;
      const full = { ...frame, req } as Request;
      // Stored before sending, so that an answer always finds its entry.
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
          // A result without a document becomes a snapshot that does not exist, so callers need no
          // special case.
          return snapshotOf(doc ?? { path: docPath, exists: false, data: null, version: 0 });
        },
        async set(data: DocumentData, setOptions) {
          // Waits for the result, so a refused write rejects here. Without merge the document is
          // replaced.
          await request({ type: "set", path: docPath, data: encodeData(data), merge: setOptions?.merge ?? false });
        },
        onSnapshot(next, error) {
          const listen = nextId++;
          const target = { kind: "doc", path: docPath } as const;
          // Starting at -1 lets the first snapshot through even when its version is 0.
          listeners.set(listen, { target, version: -1, next: (doc) => next(snapshotOf(doc)), error });
          socket.send({ type: "listen", listen, target });
          return () => {
            // delete returns false on a second call or after a listen error, and then no unlisten
            // is sent.
            if (listeners.delete(listen)) socket.send({ type: "unlisten", listen });
          };
        },
      };
    },
    listen(options: QueryOptions, next, error): LiveQuery {
      const listen = nextId++;
      // The window gets a function because q does not exist yet while this object is being built.
      const q: QueryListener = {
        target: { kind: "query", path, orderBy: options.orderBy, direction: options.direction, limit: options.limit },
        window: new QueryWindow(() => q.target),
        next,
        error,
      };
      queries.set(listen, q);
      socket.send({ type: "listen", listen, target: q.target });
      return {
        // The same listen with a wider window: the sandbox sends only what that adds.
        setLimit(limit) {
          if (!queries.has(listen) || limit === q.target.limit) return;
          // The replaced target is also what a reconnect sends, so a window widened from 15 to 30
          // stays at 30. The number stays the same, and with it the documents already held.
          q.target = { ...q.target, limit };
          socket.send({ type: "listen", listen, target: q.target });
        },
        stop() {
          if (queries.delete(listen)) socket.send({ type: "unlisten", listen });
        },
      };
    },
  });

  return {
    collection: (path) => collection(path),
    onReconnect(run) {
      reconnects.add(run);
      return () => reconnects.delete(run);
    },
    close: () => {
      // The socket stops first, then waiting requests are rejected so that no caller hangs.
      // Listeners are dropped without a call to their error callback.
      socket.stop();
      for (const p of pending.values()) p.reject(new Error("The document store is closed"));
      pending.clear();
      listeners.clear();
      queries.clear();
      reconnects.clear();
    },
  } satisfies DocumentStore & { close(): void };
}
