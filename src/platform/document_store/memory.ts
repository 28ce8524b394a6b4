import {
  type CollectionHandle,
  checkDocumentId,
  type DocumentData,
  type DocumentHandle,
  type DocumentSnapshot,
  type DocumentStore,
} from "./index";

// Sandbox stand-in held in the page: documents and their listeners. The sandbox server's
// live store replaces it once the chat and the live trip need data from outside the page.
export function createMemoryDocumentStore(): DocumentStore {
  const docs = new Map<string, DocumentData>();
  const listeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();

  const snapshot = (path: string, id: string): DocumentSnapshot => {
    const data = docs.get(path);
    return { id, exists: data !== undefined, data: () => (data ? { ...data } : undefined) };
  };

  const collection = (path: string): CollectionHandle => ({
    path,
    doc(id: string): DocumentHandle {
      const docPath = `${path}/${checkDocumentId(id)}`;
      return {
        id,
        path: docPath,
        collection: (name) => collection(`${docPath}/${checkDocumentId(name)}`),
        get: async () => snapshot(docPath, id),
        async set(data, options) {
          docs.set(docPath, options?.merge ? { ...docs.get(docPath), ...data } : { ...data });
          for (const l of listeners.get(docPath) ?? []) l(snapshot(docPath, id));
        },
        onSnapshot(next) {
          const set = listeners.get(docPath) ?? new Set();
          listeners.set(docPath, set);
          set.add(next);
          queueMicrotask(() => set.has(next) && next(snapshot(docPath, id)));
          return () => set.delete(next);
        },
      };
    },
  });

  return { collection: (path) => collection(path) };
}
