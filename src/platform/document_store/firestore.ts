import { getApp } from "firebase/app";
import {
  doc as fsDoc,
  collection as fsCollection,
  type DocumentReference,
  getDoc,
  getFirestore,
  onSnapshot,
  setDoc,
} from "firebase/firestore";
import { type CollectionHandle, checkDocumentId, type DocumentHandle, type DocumentSnapshot, type DocumentStore } from "./index";

function wrapDoc(ref: DocumentReference): DocumentHandle {
  const snap = (s: { id: string; exists(): boolean; data(): Record<string, unknown> | undefined }): DocumentSnapshot => ({
    id: s.id,
    exists: s.exists(),
    data: () => s.data(),
  });
  return {
    id: ref.id,
    path: ref.path,
    collection: (name) => wrapCollection(`${ref.path}/${checkDocumentId(name)}`),
    get: async () => snap(await getDoc(ref)),
    set: (data, options) => setDoc(ref, data, { merge: options?.merge ?? false }),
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
  };
}

export function createFirestoreStore(): DocumentStore {
  return { collection: (path) => wrapCollection(path) } satisfies DocumentStore;
}
