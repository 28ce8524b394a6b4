/*
 * Runs single-document reads, writes and listens of the sandbox store against a running sandbox,
 * and once against a hand-made socket. The first part covers access to ride positions and recovery
 * after an outage; control writes documents there without passing through the store. The last test
 * feeds frames in itself, because it needs versions to arrive out of order. Stores opened by a
 * test are closed after it, and the sockets are brought up again for the next one.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { sandboxForFile } from "../../test_support/sandbox";
import { control, socketOptions, until } from "../../test_support/sandbox_socket";
import type { SocketLike } from "../sandbox_socket";
import type { DocumentSnapshot } from "./index";
import { createSandboxDocumentStore } from "./sandbox";

const sandbox = sandboxForFile();
// A ride of the demo rider (id 1) with driver 2, and its position document's id.
let own = "";
let rideId = 0;
let demoToken = "";
// The sandbox assigns the ride's id, so the position id can be built only here. It reads rider,
// ride, driver: ride 57 would give 1-57-2.
beforeAll(async () => {
  demoToken = await sandbox.riderToken();
  const added = await control<{ ids: number[] }>(sandbox.url, "POST", "/__sandbox/rides", { id_conducteur: 2, statut: "confirmed" });
  rideId = added.ids[0]!;
  own = `1-${rideId}-2`;
});
const stores: { close(): void }[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) s.close();
  await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
});

/** "demo" stands for the demo rider's session, opened before the tests run. */
function open(token = "demo") {
  const store = createSandboxDocumentStore({ ...socketOptions(sandbox.url), accessToken: () => (token === "demo" ? demoToken : token) });
  stores.push(store);
  return store;
}

const write = (path: string, data: Record<string, unknown>) => control(sandbox.url, "POST", "/__sandbox/document", { path, data });

describe("the live sandbox document store", () => {
  it("reads, writes and follows a document", async () => {
    const doc = open().collection("notes").doc("c1");
    const seen: DocumentSnapshot[] = [];
    const stop = doc.onSnapshot((s) => seen.push(s));
    // Waiting for the first snapshot before writing makes sure the absent document is reported on
    // its own.
    await until(() => seen.length === 1);
    expect(seen[0]!.exists).toBe(false);
    await doc.set({ text: "hi", n: 1.5 });
    await until(() => seen.length === 2);
    expect(seen[1]!.data()).toEqual({ text: "hi", n: 1.5 });
    // The merge replaces n and keeps text, as the read that follows shows.
    await doc.set({ n: 2 }, { merge: true });
    expect((await doc.get()).data()).toEqual({ text: "hi", n: 2 });
    stop();
    await write("notes/c1", { text: "after" });
    // A round trip over the same socket gives a stray snapshot time to arrive before the count.
    // The three seen are the absent document, the first write and the merge.
    await doc.get();
    expect(seen).toHaveLength(3);
  });

  // The ids are functions because this table is built before beforeAll has filled in own and
  // rideId.
  it.each([
    ["a rider reads their own ride's position", "demo", () => own, true],
    ["another token reads nothing", "not-a-token", () => own, false],
    ["the ride's id with the ids in the wrong order", "demo", () => `2-${rideId}-1`, false],
    ["a position of a ride that does not exist", "demo", () => "1-999999-10", false],
    ["an id that is no position id", "demo", () => "driver", false],
  ])("%s", async (_name, token, idOf, allowed) => {
    const id = idOf();
    // The document is written for the refused rows too, so the refusal cannot be put down to an
    // absent document.
    await write(`ride_location_update/${id}`, { driver_latitude: 1.5 });
    const read = open(token).collection("ride_location_update").doc(id).get();
    if (allowed) expect((await read).data()).toEqual({ driver_latitude: 1.5 });
    else await expect(read).rejects.toThrow("permission-denied");
  });

  it("refuses a rider's write to a position, and a listener of someone else's position hears an error", async () => {
    const store = open();
    // A refused write comes back as a failed result and rejects the promise, while a refused
    // listen reaches its error callback.
    await expect(store.collection("ride_location_update").doc(own).set({ driver_latitude: 0 })).rejects.toThrow("permission-denied");
    const errors: Error[] = [];
    open("not-a-token")
      .collection("ride_location_update")
      .doc(own)
      .onSnapshot(
        () => {},
        (e) => errors.push(e),
      );
    await until(() => errors.length === 1);
  });

  it("listens again after the sockets drop, and gets what was written during the outage", async () => {
    const seen: unknown[] = [];
    open()
      .collection("ride_location_update")
      .doc(own)
      .onSnapshot((s) => seen.push(s.data()));
    await write(`ride_location_update/${own}`, { driver_latitude: 1 });
    await until(() => seen.length === 1);
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "down" });
    await write(`ride_location_update/${own}`, { driver_latitude: 2 });
    await write(`ride_location_update/${own}`, { driver_latitude: 3 });
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
    await until(() => seen.length === 2);
    // The listen is answered with the current state and not with a history, so the value 2 written
    // during the outage is never seen.
    expect(seen).toEqual([{ driver_latitude: 1 }, { driver_latitude: 3 }]);
  });

  it("drops a snapshot older than one it has delivered, and frames that do not parse", async () => {
    // Assigned when the store calls connect below, which also means the address is never dialled.
    let socket: SocketLike & { sent: string[] } = null as never;
    const store = createSandboxDocumentStore({
      url: "ws://127.0.0.1:1/",
      accessToken: () => "t",
      connect: () => {
        socket = {
          readyState: 1,
          sent: [],
          send: (t) => socket.sent.push(t),
          close() {},
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
        };
        return socket;
      },
    });
    stores.push(store);
    const seen: unknown[] = [];
    store
      .collection("c")
      .doc("d")
      .onSnapshot((s) => seen.push(s.data()));
    socket.onopen!();
    await until(() => socket.sent.length === 1);
    // The greeting has to be the first frame, and resume is false because this is the first
    // connection.
    expect(JSON.parse(socket.sent[0]!)).toEqual({ type: "hello", accessToken: "t", resume: false });
    const frame = (f: unknown) => socket.onmessage!({ data: typeof f === "string" ? f : JSON.stringify(f) });
    frame({ type: "welcome", initial: null });
    // The listen goes out after the welcome. Its number is read back because the store chooses it
    // and drops snapshots that carry an unknown one.
    const listen = JSON.parse(socket.sent[1]!) as { listen: number };
    const snap = (version: number, v: number) =>
      frame({ type: "snapshot", listen: listen.listen, doc: { path: "c/d", exists: true, data: { v }, version } });
    // Version 5 is delivered first. After it 3 is older and the second 5 is a repeat, so both are
    // dropped, and 6 passes: the listener sees v 1 and 4.
    snap(5, 1);
    frame("{not json");
    frame("[1,2]");
    snap(3, 2);
    snap(5, 3);
    snap(6, 4);
    expect(seen).toEqual([{ v: 1 }, { v: 4 }]);
  });
});
