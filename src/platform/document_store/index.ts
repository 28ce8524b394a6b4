/** A document database with live snapshots: the chat and the driver's live position. */
export type DocumentData = Record<string, unknown>;
export type Unsubscribe = () => void;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  data(): DocumentData | undefined;
}

export interface DocumentHandle {
  readonly id: string;
  readonly path: string;
  collection(name: string): CollectionHandle;
  get(): Promise<DocumentSnapshot>;
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

export interface CollectionHandle {
  readonly path: string;
  doc(id: string): DocumentHandle;
}

export interface DocumentStore {
  collection(path: string): CollectionHandle;
}

/** Document ids travel into paths: only plain ids are accepted. */
export function checkDocumentId(id: string): string {
  if (!/^[A-Za-z0-9_.-]{1,200}$/.test(id) || id === "." || id === "..") {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}
