import { afterEach, describe, expect, it } from "vitest";
import type { BackendResource } from "../../../sandbox/backend/types";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { sandboxForFile } from "../../test_support/sandbox";
import { control, socketOptions, until } from "../../test_support/sandbox_socket";
import type { SocketLike } from "../sandbox_socket";
import type { DocumentSnapshot } from "./index";
import { createSandboxDocumentStore } from "./sandbox";

// A ride of the demo rider (id 1) with driver 10, so its position document is 1-345-10.
const ride: BackendResource = {
  schema: "CREATE TABLE IF NOT EXISTS rides (id INTEGER PRIMARY KEY, id_user_app TEXT NOT NULL)",
  seed: (db) => void db.prepare("INSERT OR IGNORE INTO rides (id, id_user_app) VALUES (345, '1')").run(),
  endpoints: {},
};
const sandbox = sandboxForFile([ride]);
const stores: { close(): void }[] = [];
afterEach(async () => {
  for (const s of stores.splice(0)) s.close();
  await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
});

function open(token: string = DEMO_RIDER.accesstoken) {
  const store = createSandboxDocumentStore({ ...socketOptions(sandbox.url), accessToken: () => token });
  stores.push(store);
  return store;
}

const write = (path: string, data: Record<string, unknown>) => control(sandbox.url, "POST", "/__sandbox/document", { path, data });

describe("the live sandbox document store", () => {
  it("reads, writes and follows a document", async () => {
    const doc = open().collection("conversation").doc("c1");
    const seen: DocumentSnapshot[] = [];
    const stop = doc.onSnapshot((s) => seen.push(s));
    await until(() => seen.length === 1);
    expect(seen[0]!.exists).toBe(false);
    await doc.set({ text: "hi", n: 1.5 });
    await until(() => seen.length === 2);
    expect(seen[1]!.data()).toEqual({ text: "hi", n: 1.5 });
    await doc.set({ n: 2 }, { merge: true });
    expect((await doc.get()).data()).toEqual({ text: "hi", n: 2 });
    stop();
    await write("conversation/c1", { text: "after" });
    await doc.get();
    expect(seen).toHaveLength(3);
  });

  it.each([
    ["a rider reads their own ride's position", DEMO_RIDER.accesstoken, "1-345-10", true],
    ["another token reads nothing", "not-a-token", "1-345-10", false],
    ["a position of a ride that does not exist", DEMO_RIDER.accesstoken, "1-999-10", false],
    ["an id that is no position id", DEMO_RIDER.accesstoken, "driver", false],
  ])("%s", async (_name, token, id, allowed) => {
    await write(`ride_location_update/${id}`, { driver_latitude: 1.5 });
    const read = open(token).collection("ride_location_update").doc(id).get();
    if (allowed) expect((await read).data()).toEqual({ driver_latitude: 1.5 });
    else await expect(read).rejects.toThrow("permission-denied");
  });

  it("refuses a rider's write to a position, and a listener of someone else's position hears an error", async () => {
    const store = open();
    await expect(store.collection("ride_location_update").doc("1-345-10").set({ driver_latitude: 0 })).rejects.toThrow(
      "permission-denied",
    );
    const errors: Error[] = [];
    open("not-a-token").collection("ride_location_update").doc("1-345-10").onSnapshot(() => {}, (e) => errors.push(e));
    await until(() => errors.length === 1);
  });

  it("listens again after the sockets drop, and gets what was written during the outage", async () => {
    const seen: unknown[] = [];
    open().collection("ride_location_update").doc("1-345-10").onSnapshot((s) => seen.push(s.data()));
    await write("ride_location_update/1-345-10", { driver_latitude: 1 });
    await until(() => seen.length === 1);
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "down" });
    await write("ride_location_update/1-345-10", { driver_latitude: 2 });
    await write("ride_location_update/1-345-10", { driver_latitude: 3 });
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "up" });
    await until(() => seen.length === 2);
    expect(seen).toEqual([{ driver_latitude: 1 }, { driver_latitude: 3 }]);
  });

  it("drops a snapshot older than one it has delivered, and frames that do not parse", async () => {
    let socket: SocketLike & { sent: string[] } = null as never;
    const store = createSandboxDocumentStore({
      url: "ws://127.0.0.1:1/",
      accessToken: () => "t",
      connect: () => {
        socket = { readyState: 1, sent: [], send: (t) => socket.sent.push(t), close() {}, onopen: null, onmessage: null, onclose: null, onerror: null };
        return socket;
      },
    });
    stores.push(store);
    const seen: unknown[] = [];
    store.collection("c").doc("d").onSnapshot((s) => seen.push(s.data()));
    socket.onopen!();
    await until(() => socket.sent.length === 1);
    expect(JSON.parse(socket.sent[0]!)).toEqual({ type: "hello", accessToken: "t", resume: false });
    const frame = (f: unknown) => socket.onmessage!({ data: typeof f === "string" ? f : JSON.stringify(f) });
    frame({ type: "welcome", initial: null });
    const listen = JSON.parse(socket.sent[1]!) as { listen: number };
    const snap = (version: number, v: number) => frame({ type: "snapshot", listen: listen.listen, doc: { path: "c/d", exists: true, data: { v }, version } });
    snap(5, 1);
    frame("{not json");
    frame("[1,2]");
    snap(3, 2);
    snap(5, 3);
    snap(6, 4);
    expect(seen).toEqual([{ v: 1 }, { v: 4 }]);
  });
});
