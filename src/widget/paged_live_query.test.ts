/*
 * Drives PagedLiveQuery by hand, with a fake collection that records each listen and lets a test
 * answer it with a snapshot or an error. The pager helper builds and starts a query with a page
 * size of 2 over text rows, and hands back the reconnect trigger the query registered. Each test
 * then checks the rows, loading flags and limits after every step.
 */
import { describe, expect, it } from "vitest";
import type { CollectionHandle, DocumentSnapshot, QueryOptions, QuerySnapshot } from "../platform/document_store";
import { PagedLiveQuery } from "./paged_live_query";

/** A collection whose listens the test answers by hand. */
function fakeCollection() {
  const listens: { options: QueryOptions; next: (s: QuerySnapshot) => void; error?: (e: Error) => void; limits: number[] }[] = [];
  const collection = {
    path: "c",
    doc: () => {
      throw new Error("unused");
    },
    listen(options: QueryOptions, next: (s: QuerySnapshot) => void, error?: (e: Error) => void) {
      // The first entry is the limit the listen opened with; later ones come from setLimit, so [2,
      // 4] means one growth on the same listen.
      const l = { options, next, error, limits: [options.limit] };
      listens.push(l);
      return { setLimit: (n: number) => l.limits.push(n), stop: () => {} };
    },
  } as unknown as CollectionHandle;
  return { collection, listens };
}

const doc = (id: string, data: Record<string, unknown> | undefined): DocumentSnapshot => ({ id, exists: true, data: () => data });
const snapshot = (docs: DocumentSnapshot[]): QuerySnapshot => ({ docs, changes: [] });

function pager(collection: CollectionHandle | null, onError: (e: Error) => void = () => {}) {
  let reconnect = () => {};
  const q = new PagedLiveQuery<string>({
    collection: () => collection,
    orderBy: "created",
    direction: "asc",
    pageSize: 2,
    // Text that is not a string gives null, which the query treats as a row to skip.
    read: (s) => (typeof s.data()?.text === "string" ? (s.data()?.text as string) : null),
    onError,
    // Keeps the callback passed in by start(), so a test can play the connection coming back.
    onReconnect: (run) => {
      reconnect = run;
      return () => {};
    },
  });
  q.start();
  return { q, reconnect: () => reconnect() };
}

describe("a paged live list", () => {
  it("shows the first page, asks for one more page at the end only while the window is full, and skips unreadable rows", () => {
    const { collection, listens } = fakeCollection();
    const { q } = pager(collection);
    expect(q.loadingFirst).toBe(true);
    expect(listens[0]!.options).toEqual({ orderBy: "created", direction: "asc", limit: 2 });
    // Document b has no readable text but still counts towards the window: two documents held
    // against a limit of 2 means there may be more.
    listens[0]!.next(snapshot([doc("a", { text: "A" }), doc("b", { text: 7 })]));
    expect(q.rows).toEqual(["A"]);
    expect(q.loadingFirst).toBe(false);
    q.loadMore();
    // Ignored, because the first call has set loadingMore; otherwise the limit would reach 6.
    q.loadMore();
    expect(listens[0]!.limits).toEqual([2, 4]);
    expect(q.loadingMore).toBe(true);
    listens[0]!.next(snapshot([doc("a", { text: "A" }), doc("c", { text: "C" }), doc("d", { text: "D" })]));
    expect(q.rows).toEqual(["A", "C", "D"]);
    // Three documents under a limit of 4 leave the window short, so no further page is asked for.
    q.loadMore();
    expect(listens[0]!.limits).toEqual([2, 4]);
  });

  it("a failed listen ends the spinner, says so once and listens again when the connection is back", () => {
    const { collection, listens } = fakeCollection();
    const errors: string[] = [];
    const { q, reconnect } = pager(collection, (e) => errors.push(e.message));
    listens[0]!.error?.(new Error("permission-denied"));
    expect(q.loadingFirst).toBe(false);
    expect(errors).toEqual(["permission-denied"]);
    reconnect();
    expect(listens).toHaveLength(2);
    listens[1]!.next(snapshot([doc("a", { text: "A" })]));
    expect(q.rows).toEqual(["A"]);
    // The second listen cleared the failed mark, so another reconnect must not open a duplicate.
    reconnect();
    expect(listens).toHaveLength(2);
  });

  it("without a collection it listens to nothing and shows no rows", () => {
    const { q } = pager(null);
    expect(q.loadingFirst).toBe(false);
    expect(q.rows).toEqual([]);
  });
});
