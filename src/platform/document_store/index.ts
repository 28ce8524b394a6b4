/** A document database with live snapshots: the chat and the driver's live position. */
export type DocumentData = Record<string, unknown>;
export type Unsubscribe = () => void;

/** A point in time as the store keeps it: whole seconds and the nanoseconds after them. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
}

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
  /** Resolves once the store has kept the write; rejects when it refuses it. */
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  onSnapshot(next: (snapshot: DocumentSnapshot) => void, error?: (e: Error) => void): Unsubscribe;
}

/** An ordered query over one collection, at most `limit` documents from its start. */
export interface QueryOptions {
  orderBy: string;
  direction: "asc" | "desc";
  limit: number;
}

export interface DocumentChange {
  type: "added" | "modified" | "removed";
  doc: DocumentSnapshot;
}

/** The documents a query holds now, in its order, and what changed since the last snapshot. */
export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly changes: readonly DocumentChange[];
}

/** A live query; its window can grow (the next page) without listening anew. */
export interface LiveQuery {
  setLimit(limit: number): void;
  stop(): void;
}

export interface CollectionHandle {
  readonly path: string;
  doc(id: string): DocumentHandle;
  /** Follows the query; `error` ends it (a refused or failed listen). */
  listen(options: QueryOptions, next: (snapshot: QuerySnapshot) => void, error?: (e: Error) => void): LiveQuery;
}

export interface DocumentStore {
  collection(path: string): CollectionHandle;
  /** Called each time the store's connection comes back after it was lost. */
  onReconnect(run: () => void): Unsubscribe;
}

/** Document ids travel into paths: only plain ids are accepted. */
export function checkDocumentId(id: string): string {
  if (!/^[A-Za-z0-9_.-]{1,200}$/.test(id) || id === "." || id === "..") {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}
