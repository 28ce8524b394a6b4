/*
 * Implements the document store on Firestore. Collection and document handles create one another
 * by extending a path with checked names, while reads, writes and listens go to Firestore when
 * they are called. Data passes through convert on its way in and again when a snapshot's data() is
 * read, so callers see the store's own Timestamp. The Firebase app must be initialised before the
 * first collection handle is made, because that already looks up the database.
 */
import { getApp } from "firebase/app";
import {
  type DocumentReference,
  collection as fsCollection,
  doc as fsDoc,
  Timestamp as FsTimestamp,
  getDoc,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
} from "firebase/firestore";
import {
  type CollectionHandle,
  checkDocumentId,
  type DocumentData,
  type DocumentHandle,
  type DocumentSnapshot,
  type DocumentStore,
  type LiveQuery,
  Timestamp,
} from "./index";

// Our timestamps and Firestore's, both ways, anywhere in a document.
function convert(value: unknown, toStore: boolean): unknown {
  if (toStore && value instanceof Timestamp) return new FsTimestamp(value.seconds, value.nanoseconds);
  if (!toStore && value instanceof FsTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((v) => convert(v, toStore));
  // Only plain objects are walked. Rebuilding any other instance from its entries would lose its
  // prototype, so it passes through as it is.
  if (value && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, convert(v, toStore)]));
  }
  return value;
}

const snap = (s: { id: string; exists(): boolean; data(): Record<string, unknown> | undefined }): DocumentSnapshot => ({
  id: s.id,
  exists: s.exists(),
  data: () => {
    const d = s.data();
    return d ? (convert(d, false) as DocumentData) : undefined;
  },
});

function wrapDoc(ref: DocumentReference): DocumentHandle {
  return {
    id: ref.id,
    path: ref.path,
    collection: (name) => wrapCollection(`${ref.path}/${checkDocumentId(name)}`),
    get: async () => snap(await getDoc(ref)),
    // Without options the write replaces the whole document; merge must be asked for.
    set: (data, options) => setDoc(ref, convert(data, true) as DocumentData, { merge: options?.merge ?? false }),
    onSnapshot: (next, error) =>
      onSnapshot(
        ref,
        (s) => next(snap(s)),
        (e) => error?.(e),
      ),
  };
}

function wrapCollection(path: string): CollectionHandle {
  const db = getFirestore(getApp());
  return {
    path,
    doc: (id) => wrapDoc(fsDoc(fsCollection(db, path), checkDocumentId(id))),
    listen(options, next, error): LiveQuery {
      // Starts as a no-op so that the first start() can call it like any later one.
      let stopCurrent = () => {};
      let stopped = false;
      const start = (n: number) => {
        // The old listener goes first, otherwise both would feed the same next callback.
        stopCurrent();
        // Firestore leaves out documents that lack the field they are ordered by.
        const q = query(fsCollection(db, path), orderBy(options.orderBy, options.direction), limit(n));
        stopCurrent = onSnapshot(
          q,
          (s) =>
            next({
              docs: s.docs.map(snap),
              changes: s.docChanges().map((c) => ({ type: c.type, doc: snap(c.doc) })),
            }),
          (e) => error?.(e),
        );
      };
      let current = options.limit;
      start(current);
      return {
        // A wider query served mostly from Firestore's local cache.
        setLimit(n) {
          // After stop, a new start would bring the query back to life; an equal limit would only
          // listen again for the same window.
          if (stopped || n === current) return;
          current = n;
          start(n);
        },
        stop() {
          stopped = true;
          stopCurrent();
        },
      };
    },
  };
}

export function createFirestoreStore(): DocumentStore {
  return {
    collection: (path) => wrapCollection(path),
    onReconnect(run) {
      window.addEventListener("online", run);
      return () => window.removeEventListener("online", run);
    },
  } satisfies DocumentStore;
}
