/*
 * Runs the sandbox store's live queries against a running sandbox. Documents are written through
 * control and not through the store under test, so every change a query reports has come back over
 * its socket. Each listen collects its snapshots in an array, and until() waits for the next one
 * before the test goes on. The tests use separate collections, which keeps one test's documents
 * out of another's window.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { sandboxForFile } from "../../test_support/sandbox";
import { control, socketOptions, until } from "../../test_support/sandbox_socket";
import { type QuerySnapshot, Timestamp } from "./index";
import { createSandboxDocumentStore } from "./sandbox";

const sandbox = sandboxForFile();
const stores: { close(): void }[] = [];
// The sandbox is shared by the whole file, so sockets taken down or faults left armed would reach
// the next test. splice(0) empties the list while its stores are closed.
afterEach(async () => {
  for (const s of stores.splice(0)) s.close();
  await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
  await control(sandbox.url, "DELETE", "/__sandbox/faults");
});

let demoToken = "";
beforeAll(async () => {
  demoToken = await sandbox.riderToken();
});

/**
 * The word "demo" is swapped for the real token when the store asks for it; any other string is
 * sent as it stands.
 */
function open(token = "demo") {
  const store = createSandboxDocumentStore({ ...socketOptions(sandbox.url), accessToken: () => (token === "demo" ? demoToken : token) });
  stores.push(store);
  return store;
}

/**
 * A timestamp in the form it has on the wire; the store turns it into a Timestamp when data() is
 * read.
 */
const ts = (seconds: number) => ({ __timestamp: { seconds, nanoseconds: 0 } });
const write = (path: string, data: Record<string, unknown>) => control(sandbox.url, "POST", "/__sandbox/document", { path, data });
const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id) ?? [];

describe("ordered, limited live queries", () => {
  it("holds the first page in order, widens by what the next page adds, and hears new documents", async () => {
    const col = "probe/a/items";
    // Written out of order, and one with a later second but a smaller id.
    for (const n of [3, 1, 20, 2, ...Array.from({ length: 16 }, (_, i) => i + 4)]) {
      // 3, 1, 20, 2 and then 4 to 19 give twenty documents, m01 to m20, created at 1001 to 1020.
      // The two-digit padding makes the order of ids match the order of numbers.
      await write(`${col}/m${String(n).padStart(2, "0")}`, { created: ts(1000 + n), n });
    }
    const seen: QuerySnapshot[] = [];
    const live = open()
      .collection(col)
      .listen({ orderBy: "created", direction: "asc", limit: 15 }, (s) => seen.push(s));
    await until(() => seen.length === 1);
    expect(ids(seen[0])).toEqual(Array.from({ length: 15 }, (_, i) => `m${String(i + 1).padStart(2, "0")}`));
    expect(seen[0]!.docs[0]!.data()?.created).toEqual(new Timestamp(1001, 0));

    live.setLimit(30);
    await until(() => seen.length === 2);
    // Fifteen of twenty documents were already held, so widening to 30 reports just the other
    // five.
    expect(seen[1]!.changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added m16", "added m17", "added m18", "added m19", "added m20"]);
    expect(ids(seen[1])).toHaveLength(20);

    // Second 999 sorts before 1001, so m00 comes first. The window then holds 21 of 30, and
    // nothing is pushed out.
    await write(`${col}/m00`, { created: ts(999) });
    await until(() => seen.length === 3);
    expect(seen[2]!.changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added m00"]);
    expect(ids(seen[2])[0]).toBe("m00");
    live.stop();
  });

  it("a document that moves out of the window is removed from it", async () => {
    const col = "probe/b/items";
    for (const n of [1, 2, 3]) await write(`${col}/d${n}`, { created: ts(n) });
    const seen: QuerySnapshot[] = [];
    open()
      .collection(col)
      .listen({ orderBy: "created", direction: "desc", limit: 2 }, (s) => seen.push(s));
    await until(() => seen.length === 1);
    expect(ids(seen[0])).toEqual(["d3", "d2"]);
    await write(`${col}/d4`, { created: ts(4) });
    await until(() => seen.length === 2);
    // With room for two, d4 enters at the front and pushes out d2, both in one snapshot. Sorting
    // keeps the check independent of the order of the changes.
    expect(seen[1]!.changes.map((c) => `${c.type} ${c.doc.id}`).sort()).toEqual(["added d4", "removed d2"]);
    expect(ids(seen[1])).toEqual(["d4", "d3"]);
  });

  it("after the sockets drop it listens again and reports only what changed meanwhile", async () => {
    const col = "probe/c/items";
    await write(`${col}/x1`, { created: ts(1) });
    const seen: QuerySnapshot[] = [];
    let reconnected = 0;
    const store = open();
    store.onReconnect(() => reconnected++);
    store.collection(col).listen({ orderBy: "created", direction: "asc", limit: 15 }, (s) => seen.push(s));
    await until(() => seen.length === 1);
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "down" });
    // Written while the store has no connection, so x2 can only arrive through the listen that is
    // sent again.
    await write(`${col}/x2`, { created: ts(2) });
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
    await until(() => seen.length === 2);
    // The new window holds x1 and x2, but x1 still has the version already held and is not
    // reported.
    expect(seen[1]!.changes.map((c) => `${c.type} ${c.doc.id}`)).toEqual(["added x2"]);
    expect(ids(seen[1])).toEqual(["x1", "x2"]);
    // The first connection does not count as a reconnect.
    expect(reconnected).toBe(1);
  });

  it.each([
    ["a stranger's token", "not-a-token", "probe/d/items", "permission-denied"],
    ["a conversation that is not the rider's", "demo", "conversation/1-999-2/thread", "permission-denied"],
    ["a failed listen", "demo", "probe/e/items", "unavailable"],
  ])("%s ends the query with an error", async (_name, token, path, error) => {
    // Only the last row needs a fault, armed for a single listen; the other two are refused
    // because of their token or path.
    if (error === "unavailable") await control(sandbox.url, "POST", "/__sandbox/faults", { endpoint: "store-listen", times: 1 });
    const errors: Error[] = [];
    open(token)
      .collection(path)
      .listen(
        { orderBy: "created", direction: "asc", limit: 15 },
        () => {},
        (e) => errors.push(e),
      );
    await until(() => errors.length === 1);
    expect(errors[0]!.message).toBe(error);
  });
});
