/*
 * Checks the lazy store against a fake one that logs each call reaching it. The tests compare that
 * log and the number of loads to show when loading happens, what is held back until then and what
 * is passed on afterwards. Stops and limits set before a tick() act on a store that has not
 * arrived; those after it reach the fake directly.
 */
import { describe, expect, it, vi } from "vitest";
import type { CollectionHandle, DocumentHandle, DocumentStore, QueryOptions } from "./index";
import { lazyDocumentStore } from "./lazy";

// A store that records what reaches it.
function fakeStore() {
  const calls: string[] = [];
  // Keeps each document's callback by path, so a test can deliver a snapshot by hand.
  const listeners = new Map<string, (value: unknown) => void>();
  const doc = (path: string): DocumentHandle => ({
    id: path.split("/").at(-1)!,
    path,
    collection: (name) => collection(`${path}/${name}`),
    get: async () => {
      calls.push(`get ${path}`);
      return { id: path, exists: true, data: () => ({ at: path }) };
    },
    set: async (data) => {
      calls.push(`set ${path} ${JSON.stringify(data)}`);
    },
    onSnapshot: (next) => {
      calls.push(`listen ${path}`);
      listeners.set(path, next as (value: unknown) => void);
      return () => calls.push(`unlisten ${path}`);
    },
  });
  const collection = (path: string): CollectionHandle => ({
    path,
    doc: (id) => doc(`${path}/${id}`),
    listen: (options: QueryOptions) => {
      calls.push(`query ${path} ${options.limit}`);
      return { setLimit: (n) => calls.push(`limit ${path} ${n}`), stop: () => calls.push(`stop ${path}`) };
    },
  });
  const store: DocumentStore = { collection, onReconnect: () => () => {} };
  return { store, calls, listeners };
}

/**
 * Lets the promise chain of load, its catch and the waiting listen run through, with no timers.
 * Five turns are more than that chain needs.
 */
const tick = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("lazyDocumentStore", () => {
  it("makes handles at once and loads the store only on the first read, write or listen", async () => {
    const fake = fakeStore();
    const load = vi.fn(async () => fake.store);
    const store = lazyDocumentStore(load);
    const doc = store.collection("chat").doc("r1").collection("thread").doc("m1");
    expect([doc.id, doc.path]).toEqual(["m1", "chat/r1/thread/m1"]);
    expect(load).not.toHaveBeenCalled();
    // The first real use starts the load; the get after it shares the same promise, which is why
    // load runs once.
    await doc.set({ text: "hi" });
    expect((await doc.get()).data()).toEqual({ at: "chat/r1/thread/m1" });
    expect(load).toHaveBeenCalledOnce();
    expect(fake.calls).toEqual(['set chat/r1/thread/m1 {"text":"hi"}', "get chat/r1/thread/m1"]);
  });

  it("refuses an id that could leave its path before anything loads", () => {
    const load = vi.fn(async () => fakeStore().store);
    // The id is checked while the handle is being made, so this throws directly and does not
    // return a rejected promise.
    expect(() => lazyDocumentStore(load).collection("chat").doc("../x")).toThrow("Invalid document id");
    expect(load).not.toHaveBeenCalled();
  });

  it("starts a listen once the store is there, and never one stopped before", async () => {
    const fake = fakeStore();
    const store = lazyDocumentStore(async () => fake.store);
    const seen: unknown[] = [];
    const stopKept = store
      .collection("pos")
      .doc("a")
      .onSnapshot((s) => seen.push(s));
    const stopEarly = store
      .collection("pos")
      .doc("b")
      .onSnapshot(() => {});
    // Runs in the same turn as the listen, before any promise callback, so the listen for b sees
    // its stopped flag and never reaches the fake.
    stopEarly();
    await tick();
    expect(fake.calls).toEqual(["listen pos/a"]);
    fake.listeners.get("pos/a")!("snap");
    expect(seen).toEqual(["snap"]);
    stopKept();
    expect(fake.calls).toEqual(["listen pos/a", "unlisten pos/a"]);
  });

  it("a query's window set before the store arrives is the one it starts with", async () => {
    const fake = fakeStore();
    const store = lazyDocumentStore(async () => fake.store);
    const query = store.collection("chat").listen({ orderBy: "at", direction: "desc", limit: 20 }, () => {});
    // No query exists yet, so this just replaces the remembered limit of 20. The 60 after the tick
    // is forwarded to the running query.
    query.setLimit(40);
    await tick();
    query.setLimit(60);
    query.stop();
    expect(fake.calls).toEqual(["query chat 40", "limit chat 60", "stop chat"]);
  });

  it("a store that fails to load reaches the listen's error and the read, and is tried again", async () => {
    const fake = fakeStore();
    // The rejection clears the remembered promise, so the next use calls load again and gets the
    // fake.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(fake.store);
    const store = lazyDocumentStore(load);
    const error = vi.fn();
    store
      .collection("pos")
      .doc("a")
      .onSnapshot(() => {}, error);
    await tick();
    expect(error).toHaveBeenCalledWith(new Error("offline"));
    // This read causes the second load. The failed listen has ended with its error and is not
    // started again.
    await expect(store.collection("pos").doc("a").get()).resolves.toMatchObject({ exists: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
