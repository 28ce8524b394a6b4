import { loadOnce } from "../lazy_port";
import { type CollectionHandle, checkDocumentId, type DocumentHandle, type DocumentStore, type LiveQuery, type Unsubscribe } from "./index";

/**
 * A store whose code loads on first use: handles are made at once, and each read, write or listen waits for the
 * real store. A listen stopped before it arrives never starts; a load that fails goes to the listen's `error` (or
 * the read's rejection) and is tried again on the next use.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  const store = loadOnce(load);

  // Runs `start` once the store is there, unless stopped first; the handle stops what it started.
  function later(start: (s: DocumentStore) => Unsubscribe, error?: (e: Error) => void): Unsubscribe {
    let stopped = false;
    let stop: Unsubscribe = () => {};
    store().then(
      (s) => {
        if (!stopped) stop = start(s);
      },
      (e: unknown) => {
        if (!stopped) error?.(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      stopped = true;
      stop();
    };
  }

  function docAt(collectionPath: string, id: string, real: (s: DocumentStore) => DocumentHandle): DocumentHandle {
    return {
      id,
      path: `${collectionPath}/${id}`,
      collection: (name) => collectionAt(`${collectionPath}/${id}/${checkDocumentId(name)}`, (s) => real(s).collection(name)),
      get: async () => real(await store()).get(),
      set: async (data, options) => real(await store()).set(data, options),
      onSnapshot: (next, error) => later((s) => real(s).onSnapshot(next, error), error),
    };
  }

  function collectionAt(path: string, real: (s: DocumentStore) => CollectionHandle): CollectionHandle {
    return {
      path,
      doc: (id) => docAt(path, checkDocumentId(id), (s) => real(s).doc(id)),
      listen(options, next, error): LiveQuery {
        let query: LiveQuery | undefined;
        let limit = options.limit;
        const stop = later((s) => {
          query = real(s).listen({ ...options, limit }, next, error);
          return () => query?.stop();
        }, error);
        return {
          setLimit(n) {
            limit = n;
            query?.setLimit(n);
          },
          stop,
        };
      },
    };
  }

  return {
    collection: (path) => collectionAt(path, (s) => s.collection(path)),
    onReconnect: (run) => later((s) => s.onReconnect(run)),
  };
}
