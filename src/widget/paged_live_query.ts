import { action, makeObservable, observable, observableRef } from "mobx";
import type { CollectionHandle, DocumentSnapshot, LiveQuery, Unsubscribe } from "../platform/document_store";

export interface PagedLiveQueryOptions<T> {
  /** The collection, or null when there is nothing to listen to. */
  collection: () => CollectionHandle | null;
  orderBy: string;
  direction: "asc" | "desc";
  pageSize: number;
  /** A document as a row; null skips it. Read once per version of the document. */
  read: (snapshot: DocumentSnapshot) => T | null;
  /** Called when a listen is refused or fails. */
  onError: (e: Error) => void;
  /** Called each time the store's connection comes back. */
  onReconnect?: (run: () => void) => Unsubscribe;
}

/**
 * A paged, live, ordered list of documents: the first page, then one more page each time the reader reaches
 * the end; every loaded document stays live. A failed listen listens again when the connection is back.
 */
export class PagedLiveQuery<T> {
  rows: T[] = [];
  /** Until the first page arrives (or fails). */
  loadingFirst = true;
  /** While a further page is on its way. */
  loadingMore = false;
  private limit: number;
  private live: LiveQuery | null = null;
  private failed = false;
  private stopReconnect: Unsubscribe = () => {};
  private stopped = false;
  private readonly cache = new WeakMap<DocumentSnapshot, T | null>();
  /** How many documents the last snapshot held: a full window means there may be more. */
  private held = 0;

  constructor(private readonly options: PagedLiveQueryOptions<T>) {
    this.limit = options.pageSize;
    makeObservable<PagedLiveQuery<T>, "apply" | "fail">(this, {
      rows: observableRef,
      loadingFirst: observable,
      loadingMore: observable,
      apply: action,
      fail: action,
      loadMore: action,
    });
  }

  get hasMore(): boolean {
    return this.held >= this.limit;
  }

  start(): void {
    this.stopReconnect =
      this.options.onReconnect?.(() => {
        if (this.failed && !this.stopped) this.listen();
      }) ?? (() => {});
    this.listen();
  }

  /** The next page, unless one is on its way or the list has no more. */
  loadMore(): void {
    if (!this.live || this.loadingFirst || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.limit += this.options.pageSize;
    this.live.setLimit(this.limit);
  }

  stop(): void {
    this.stopped = true;
    this.live?.stop();
    this.live = null;
    this.stopReconnect();
  }

  private listen(): void {
    const collection = this.options.collection();
    if (!collection) {
      this.apply([]);
      return;
    }
    this.failed = false;
    this.live = collection.listen(
      { orderBy: this.options.orderBy, direction: this.options.direction, limit: this.limit },
      (snapshot) => this.apply(snapshot.docs),
      (e) => this.fail(e),
    );
  }

  private apply(docs: readonly DocumentSnapshot[]): void {
    if (this.stopped) return;
    this.held = docs.length;
    const rows: T[] = [];
    for (const doc of docs) {
      let row = this.cache.get(doc);
      if (row === undefined) {
        row = this.options.read(doc);
        this.cache.set(doc, row);
      }
      if (row !== null) rows.push(row);
    }
    this.rows = rows;
    this.loadingFirst = false;
    this.loadingMore = false;
  }

  private fail(e: Error): void {
    if (this.stopped) return;
    this.live = null;
    this.failed = true;
    this.loadingFirst = false;
    this.loadingMore = false;
    this.options.onError(e);
  }
}
