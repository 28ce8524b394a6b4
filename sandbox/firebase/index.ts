/*
 * Keeps documents and push queues in memory and serves both over one WebSocket per client, with
 * HTTP control routes beside it. A socket must send `hello` first, which fixes its user and push
 * token; later frames go through `handle`, which checks paths and access rules before it reads or
 * writes. Writes from clients and from the control route both end in `setDocument`, which gives
 * the document a new version, drops the collection's cached orders and notifies the listeners that
 * may read it. Query listeners get only the difference from the window last sent. Pushes stay
 * queued per device until acknowledged or reset.
 */
import { randomUUID } from "node:crypto";
import websocket from "@fastify/websocket";
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import {
  type ClientFrame,
  compareWireValues,
  type ListenTarget,
  type PushDelivery,
  parseFrame,
  SANDBOX_SOCKET_PATH,
  type ServerFrame,
  type WireDocument,
  type WireChange,
  type WirePush,
} from "../../src/platform/sandbox_socket/protocol";
import type { UserRow } from "../backend/types";
import { userByToken } from "../backend/user";
import { canRead, canWrite, isCollectionPath, isDocumentPath } from "./rules";

const HELLO_WAIT_MS = 10_000;
/**
 * The pattern has no slash, so a token can't be mistaken for a `/topics/` address in `push`.
 */
const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;

/**
 * Made when the hello arrives, not when the socket opens. Listen ids are chosen by the client, so
 * they are unique within one connection only.
 */
interface Connection {
  socket: WebSocket;
  /**
   * Null when the hello's token finds no user. The connection stays open, but the rules then
   * refuse its reads and writes.
   */
  user: UserRow | null;
  pushToken: string | null;
  listens: Map<number, ListenTarget>;
  /** Per query listen: the versions of the documents in the window the client holds. */
  windows: Map<number, Map<string, number>>;
}

type QueryTarget = Extract<ListenTarget, { kind: "query" }>;
/**
 * A field name can't hold a space, which keeps the "field direction" cache key in `windowOf`
 * unambiguous.
 */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_LIMIT = 10_000;

/** A fault the control API put on the store ("store-write", "store-listen"). */
export interface StoreFault {
  /**
   * Of the two store faults, only "store-write" heeds these fields; a "store-listen" fault is
   * answered as unavailable at once.
   */
  delayMs?: number;
  drop?: boolean;
}

/**
 * Kept by push token, not by connection, so topics and unacknowledged pushes outlast a socket.
 * Several connections may share one device.
 */
interface Device {
  topics: Set<string>;
  /** Pushes not yet acknowledged, oldest first. */
  queue: WirePush[];
}

export interface PushRequest {
  /** A device's push token, or "/topics/<name>". */
  to: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
  delivery?: PushDelivery;
}

/**
 * A log entry for one push to one device. It is a copy of the queued push, so an acknowledgement
 * has to be marked here separately.
 */
export interface SentPush extends WirePush {
  to: string;
  token: string;
  acked: boolean;
}

/** The Firebase stand-in: live documents and push delivery over one WebSocket per client. */
export interface FirebaseWorld {
  register(app: FastifyInstance): Promise<void>;
  getDocument(path: string): WireDocument;
  /** The documents of one collection, in no order. */
  listDocuments(collectionPath: string): WireDocument[];
  /** A write from the sandbox's own side (the driver); reaches every listener it may reach. */
  setDocument(path: string, data: Record<string, unknown>, merge?: boolean): WireDocument;
  /** Queues a push for each device it names; returns the ids given. */
  push(request: PushRequest): string[];
  reset(): void;
  close(): void;
}

export const SUBSCRIPTION_FAILED = "Topic subscription failed";

export function createFirebaseWorld(options: {
  /**
   * Asked for at each check instead of being kept, so a database replaced behind this function is
   * picked up.
   */
  db: () => Database;
  log: (line: string) => void;
  takeFault?: (name: string) => StoreFault | undefined;
}): FirebaseWorld {
  const documents = new Map<string, { data: Record<string, unknown>; version: number }>();
  // Document paths by their collection's path, for queries.
  const byCollection = new Map<string, Set<string>>();
  // Each collection's documents in a queried order, kept until the collection is written to: like the store's own
  // indexes, a window then costs its own size, not the collection's (a page of a long chat as of a short one).
  const orders = new Map<string, Map<string, string[]>>();
  // `a/b/c/d` gives `a/b/c`, the collection that holds the document.
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf("/"));
  const connections = new Set<Connection>();
  const devices = new Map<string, Device>();
  const sent: SentPush[] = [];
  const subscriptions: { token: string; topic: string; ok: boolean }[] = [];
  const notifications: unknown[] = [];
  let subscribeFails = false;
  let defaultDelivery: PushDelivery = "foreground";
  let socketsDown = false;
  // Versions stay ordered across resets and restarts of the sandbox.
  let lastVersion = Date.now() * 1000;

  // A frame for a socket that isn't open is dropped without an error. The client catches up by
  // listening again after it reconnects.
  const send = (c: Connection, frame: ServerFrame) => {
    if (c.socket.readyState === c.socket.OPEN) c.socket.send(JSON.stringify(frame));
  };

  // The data is cloned, so a caller that changes the result can't alter the store. A missing
  // document comes back with `exists` false, null data and version 0, which is below every stored
  // version.
  const wire = (path: string): WireDocument => {
    const d = documents.get(path);
    return { path, exists: d !== undefined, data: d ? structuredClone(d.data) : null, version: d?.version ?? 0 };
  };

  // Creates the device on first use, so a push to a token that has never connected is kept for its
  // first hello.
  const device = (token: string): Device => {
    let d = devices.get(token);
    if (!d) {
      d = { topics: new Set(), queue: [] };
      devices.set(token, d);
    }
    return d;
  };

  // Launch pushes are held back because they travel only in the welcome frame. The rest stay
  // queued after sending, so a client that reconnects before its ack gets the same push id again.
  const deliverQueued = (c: Connection) => {
    if (!c.pushToken) return;
    for (const p of device(c.pushToken).queue) if (p.delivery !== "launch") send(c, { type: "push", push: p });
  };

  // The writer's right isn't checked here: `handle` does that for clients, while the control route
  // writes as the sandbox. A merge is shallow: `{a: {x: 1}}` merged with `{a: {y: 2}}` leaves `{a:
  // {y: 2}}`.
  const setDocument = (path: string, data: Record<string, unknown>, merge = false): WireDocument => {
    const before = documents.get(path);
    lastVersion += 1;
    documents.set(path, {
      data: merge && before ? { ...before.data, ...structuredClone(data) } : structuredClone(data),
      version: lastVersion,
    });
    const parent = parentOf(path);
    let members = byCollection.get(parent);
    if (!members) {
      members = new Set();
      byCollection.set(parent, members);
    }
    members.add(path);
    // A change to an existing document can move it within an order, so this is needed for more
    // than new paths. It must come before the loop below, where `sendWindow` would otherwise read
    // the old order.
    orders.delete(parent);
    const doc = wire(path);
    for (const c of connections) {
      for (const [id, target] of c.listens) {
        // Read access is asked for again at each delivery, so a listener that has lost it gets no
        // more snapshots, though its listen stays registered.
        if (target.kind === "doc" && target.path === path && canRead(options.db(), path, c.user)) {
          send(c, { type: "snapshot", listen: id, doc });
        } else if (target.kind === "query" && target.path === parent && canRead(options.db(), path, c.user)) {
          sendWindow(c, id, target, false);
        }
      }
    }
    return doc;
  };

  // The first `limit` documents of the query's collection in its order.
  const windowOf = (target: QueryTarget): string[] => {
    let byOrder = orders.get(target.path);
    if (!byOrder) {
      byOrder = new Map();
      orders.set(target.path, byOrder);
    }
    // The limit isn't part of the key, so windows of different sizes share one sorted list.
    const key = `${target.orderBy} ${target.direction}`;
    let paths = byOrder.get(key);
    if (!paths) {
      const sign = target.direction === "desc" ? -1 : 1;
      const field = (p: string) => documents.get(p)?.data[target.orderBy];
      paths = [...(byCollection.get(target.path) ?? [])];
      // Equal values fall back to the path, in the same direction as the sort, so that window
      // edges don't depend on insertion order. With equal fields and "desc", `c/2` comes before
      // `c/1`.
      paths.sort((a, b) => sign * compareWireValues(field(a), field(b)) || (a < b ? -sign : a > b ? sign : 0));
      byOrder.set(key, paths);
    }
    return paths.slice(0, target.limit);
  };

  // What the client's window lacks or holds stale; all of it on a new listen.
  const sendWindow = (c: Connection, listen: number, target: QueryTarget, reset: boolean) => {
    // These are the versions last sent for this listen, not versions the client has confirmed.
    const held = c.windows.get(listen) ?? new Map<string, number>();
    const now = windowOf(target);
    const changes: WireChange[] = [];
    const inNow = new Set(now);
    // "removed" means that the document left the window; it may still exist. With limit 2 and A, B
    // held, a new C that sorts first makes the window C, A: B goes out as removed, C as added, and
    // A isn't sent because its version is unchanged. A reset sends no removals, since the client
    // starts from nothing.
    if (!reset) for (const p of held.keys()) if (!inNow.has(p)) changes.push({ type: "removed", doc: wire(p) });
    for (const p of now) {
      const doc = wire(p);
      const version = held.get(p);
      if (reset || version === undefined) changes.push({ type: "added", doc });
      else if (version !== doc.version) changes.push({ type: "modified", doc });
    }
    c.windows.set(listen, new Map(now.map((p) => [p, documents.get(p)?.version ?? 0])));
    // A reset is sent even without changes, so a listener on an empty collection learns that it is
    // empty.
    if (reset || changes.length > 0) send(c, { type: "querySnapshot", listen, reset, changes });
  };

  // Frames are parsed JSON, so their declared types prove nothing and each field is checked at run
  // time. A limit must be a whole number from 1 to 10000; a numeric string is refused.
  const isQueryTarget = (t: ListenTarget): t is QueryTarget =>
    t.kind === "query" &&
    isCollectionPath(t.path) &&
    typeof t.orderBy === "string" &&
    FIELD.test(t.orderBy) &&
    (t.direction === "asc" || t.direction === "desc") &&
    Number.isInteger(t.limit) &&
    t.limit > 0 &&
    t.limit <= MAX_LIMIT;

  // `get`, `set` and `subscribe` are answered under the request id, listens under the listen id.
  // `unlisten` and `ack` get no answer, and other frames, a second hello among them, are ignored.
  const handle = (c: Connection, frame: ClientFrame) => {
    switch (frame.type) {
      case "get": {
        if (!isDocumentPath(frame.path)) return send(c, { type: "result", req: frame.req, ok: false, error: "invalid-argument" });
        if (!canRead(options.db(), frame.path, c.user)) {
          return send(c, { type: "result", req: frame.req, ok: false, error: "permission-denied" });
        }
        return send(c, { type: "result", req: frame.req, ok: true, doc: wire(frame.path) });
      }
      case "set": {
        const data = frame.data;
        if (!isDocumentPath(frame.path) || !data || typeof data !== "object" || Array.isArray(data)) {
          return send(c, { type: "result", req: frame.req, ok: false, error: "invalid-argument" });
        }
        if (!canWrite(options.db(), frame.path, c.user, data, frame.merge === true)) {
          return send(c, { type: "result", req: frame.req, ok: false, error: "permission-denied" });
        }
        // Asked for only after the checks, so an invalid or forbidden write never takes a fault.
        // With a fault the document stays as it was, and the client gets "unavailable" or loses
        // its socket after the delay.
        const fault = options.takeFault?.("store-write");
        if (fault) {
          const req = frame.req;
          setTimeout(() => {
            if (fault.drop) c.socket.terminate();
            else send(c, { type: "result", req, ok: false, error: "unavailable" });
          }, fault.delayMs ?? 0);
          return;
        }
        setDocument(frame.path, data, frame.merge === true);
        return send(c, { type: "result", req: frame.req, ok: true });
      }
      case "listen": {
        const target = frame.target;
        if (target?.kind === "query") {
          if (!isQueryTarget(target)) return send(c, { type: "listenError", listen: frame.listen, error: "invalid-argument" });
          // A query is read as its documents are: the rules of a document in that collection.
          if (!canRead(options.db(), `${target.path}/_`, c.user)) {
            // This refusal and the next also end a listen already running under the id, so that no
            // further snapshots follow the error.
            c.listens.delete(frame.listen);
            c.windows.delete(frame.listen);
            return send(c, { type: "listenError", listen: frame.listen, error: "permission-denied" });
          }
          if (options.takeFault?.("store-listen")) {
            c.listens.delete(frame.listen);
            c.windows.delete(frame.listen);
            return send(c, { type: "listenError", listen: frame.listen, error: "unavailable" });
          }
          // The same listen again is a new window (the next page): only what changes travels.
          const known = c.listens.get(frame.listen);
          // The limit is left out of the comparison. Raising it from 20 to 40 keeps the held
          // window, so only the twenty further documents travel if the first twenty are unchanged;
          // another path, field or direction starts afresh.
          const reset = !(
            known?.kind === "query" &&
            known.path === target.path &&
            known.orderBy === target.orderBy &&
            known.direction === target.direction
          );
          if (reset) c.windows.delete(frame.listen);
          c.listens.set(frame.listen, target);
          return sendWindow(c, frame.listen, target, reset);
        }
        if (target?.kind !== "doc" || !isDocumentPath(target.path)) {
          return send(c, { type: "listenError", listen: frame.listen, error: "invalid-argument" });
        }
        if (!canRead(options.db(), target.path, c.user)) {
          return send(c, { type: "listenError", listen: frame.listen, error: "permission-denied" });
        }
        c.listens.set(frame.listen, target);
        // The current state first, so a write made while the client was away arrives.
        return send(c, { type: "snapshot", listen: frame.listen, doc: wire(target.path) });
      }
      case "unlisten":
        c.listens.delete(frame.listen);
        c.windows.delete(frame.listen);
        return;
      case "subscribe": {
        if (!c.pushToken || typeof frame.topic !== "string" || !TOPIC.test(frame.topic)) {
          return send(c, { type: "result", req: frame.req, ok: false, error: "invalid-argument" });
        }
        // Failed tries are recorded too, with `ok` false; the device joins the topic only on
        // success.
        subscriptions.push({ token: c.pushToken, topic: frame.topic, ok: !subscribeFails });
        if (subscribeFails) return send(c, { type: "result", req: frame.req, ok: false, error: SUBSCRIPTION_FAILED });
        device(c.pushToken).topics.add(frame.topic);
        return send(c, { type: "result", req: frame.req, ok: true });
      }
      case "ack": {
        if (!c.pushToken) return;
        const d = device(c.pushToken);
        // Each device gets its own push id, so this can't remove another device's copy. An unknown
        // id changes nothing.
        d.queue = d.queue.filter((p) => p.id !== frame.push);
        for (const s of sent) if (s.id === frame.push && s.token === c.pushToken) s.acked = true;
        return;
      }
      default:
        return;
    }
  };

  const accept = (socket: WebSocket) => {
    if (socketsDown) {
      // Code 1013 tells the client to try again later.
      socket.close(1013, "down");
      return;
    }
    let c: Connection | null = null;
    // Frames before the hello are ignored and don't stop this timer, so a client that never
    // introduces itself is closed after ten seconds.
    const helloTimer = setTimeout(() => socket.close(1008, "no hello"), HELLO_WAIT_MS);
    socket.on("message", (raw: Buffer) => {
      const frame = parseFrame<ClientFrame>(raw.toString("utf8"));
      if (!frame) return;
      if (!c) {
        if (frame.type !== "hello") return;
        clearTimeout(helloTimer);
        const accessToken = typeof frame.accessToken === "string" ? frame.accessToken : "";
        // A malformed push token counts as none: the client can still use documents, but gets no
        // pushes and can't subscribe.
        const pushToken = typeof frame.pushToken === "string" && PUSH_TOKEN.test(frame.pushToken) ? frame.pushToken : null;
        // The user is looked up once, so a later change of the token's owner or row shows only on
        // a new connection.
        c = { socket, user: userByToken(options.db(), accessToken), pushToken, listens: new Map(), windows: new Map() };
        connections.add(c);
        let initial: WirePush | null = null;
        // A resumed connection belongs to an app already running, so it gets no launch push. The
        // push is only read here, not removed: until it is acknowledged, the next start gets it
        // again.
        if (pushToken && !frame.resume) {
          // A new start of the app takes the oldest push that was waiting to launch it.
          initial = device(pushToken).queue.find((p) => p.delivery === "launch") ?? null;
        }
        // The welcome goes out before the queued pushes, so the client has its answer to the hello
        // first.
        send(c, { type: "welcome", initial });
        deliverQueued(c);
        return;
      }
      handle(c, frame);
    });
    socket.on("close", () => {
      clearTimeout(helloTimer);
      if (c) connections.delete(c);
    });
    // Without a listener, Node throws a socket's "error" event as an exception, which could end
    // the whole sandbox.
    socket.on("error", () => socket.close());
  };

  // Resolves the address to tokens: `/topics/news` reaches the devices subscribed to `news`, a
  // token only itself. An address that fits neither form, or a topic without subscribers, gives an
  // empty list and no error.
  const push = (request: PushRequest): string[] => {
    const tokens = request.to.startsWith("/topics/")
      ? [...devices].filter(([, d]) => d.topics.has(request.to.slice("/topics/".length))).map(([t]) => t)
      : PUSH_TOKEN.test(request.to)
        ? [request.to]
        : [];
    const ids: string[] = [];
    for (const token of tokens) {
      const p: WirePush = {
        id: randomUUID(),
        ...(request.notification ? { notification: { ...request.notification } } : {}),
        data: { ...(request.data ?? {}) },
        delivery: request.delivery ?? defaultDelivery,
      };
      // Queued before it is sent, so a device with no open connection gets it after its next
      // hello.
      device(token).queue.push(p);
      sent.push({ ...p, to: request.to, token, acked: false });
      // Only this log is capped, at the latest 200 entries; the device queues keep what hasn't
      // been acknowledged.
      if (sent.length > 200) sent.shift();
      ids.push(p.id);
      // A launch push isn't sent to open connections; it waits for the next hello without
      // `resume`.
      if (p.delivery !== "launch") {
        for (const c of connections) if (c.pushToken === token) send(c, { type: "push", push: p });
      }
    }
    // The log line names a topic but not a device's token.
    options.log(`push to ${request.to.startsWith("/topics/") ? request.to : "a device"}: ${ids.length} queued`);
    return ids;
  };

  // `terminate` skips the closing handshake, and its "close" events come later. Clearing the set
  // at once keeps writes and pushes made in between from going to the old connections.
  const dropAll = () => {
    for (const c of connections) c.socket.terminate();
    connections.clear();
  };

  return {
    async register(app) {
      // The plugin must be loaded before the route below, or Fastify would not treat that route as
      // a WebSocket.
      await app.register(websocket);
      app.get(SANDBOX_SOCKET_PATH, { websocket: true }, (socket) => accept(socket));

      app.post("/__sandbox/push", async (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const data = body.data ?? {};
        const notification = body.notification;
        const delivery = body.delivery;
        if (typeof body.to !== "string") return reply.code(400).send({ error: "`to` is a token or /topics/<name>" });
        if (!data || typeof data !== "object" || Object.values(data).some((v) => typeof v !== "string")) {
          return reply.code(400).send({ error: "`data` holds texts only" });
        }
        if (notification !== undefined && (typeof notification !== "object" || notification === null)) {
          return reply.code(400).send({ error: "`notification` is {title, body}" });
        }
        if (delivery !== undefined && delivery !== "foreground" && delivery !== "opened" && delivery !== "launch") {
          return reply.code(400).send({ error: "`delivery` is foreground, opened or launch" });
        }
        const n = notification as { title?: unknown; body?: unknown } | undefined;
        // Only text values of `title` and `body` are taken over; other fields of the notification
        // are dropped.
        const ids = push({
          to: body.to,
          notification: n
            ? { ...(typeof n.title === "string" ? { title: n.title } : {}), ...(typeof n.body === "string" ? { body: n.body } : {}) }
            : undefined,
          data: data as Record<string, string>,
          delivery,
        });
        return { ok: true, ids };
      });
      app.get("/__sandbox/pushes", async () => sent);
      app.post("/__sandbox/push-settings", async (req) => {
        const body = (req.body ?? {}) as { subscribeFails?: unknown; delivery?: unknown };
        // Values that don't fit are skipped without an error, and the reply shows the settings now
        // in force.
        if (typeof body.subscribeFails === "boolean") subscribeFails = body.subscribeFails;
        if (body.delivery === "foreground" || body.delivery === "opened" || body.delivery === "launch") defaultDelivery = body.delivery;
        return { ok: true, subscribeFails, delivery: defaultDelivery };
      });
      app.get("/__sandbox/subscriptions", async () => subscriptions);
      app.post("/__sandbox/notifications", async (req) => {
        notifications.push(req.body ?? {});
        if (notifications.length > 200) notifications.shift();
        return { ok: true };
      });
      app.get("/__sandbox/notifications", async () => notifications);
      // "down" drops every socket and turns new ones away until "up".
      app.post("/__sandbox/sockets", async (req) => {
        const state = ((req.body ?? {}) as { state?: unknown }).state;
        // "drop" cuts the present sockets once and lets clients reconnect; "down" also keeps them
        // out. Any other state, or none, opens the door again.
        if (state === "down" || state === "drop") dropAll();
        socketsDown = state === "down";
        return { ok: true, down: socketsDown };
      });
      // Open sockets and the listeners they hold, to see that nothing is left behind.
      app.get("/__sandbox/sockets", async () => ({
        sockets: connections.size,
        listens: [...connections].reduce((n, c) => n + c.listens.size, 0),
        down: socketsDown,
      }));
      app.get("/__sandbox/document", async (req, reply) => {
        const path = (req.query as { path?: string }).path;
        if (!isDocumentPath(path)) return reply.code(400).send({ error: "not a document path" });
        return wire(path);
      });
      app.post("/__sandbox/document", async (req, reply) => {
        const body = (req.body ?? {}) as { path?: unknown; data?: unknown; merge?: unknown };
        if (!isDocumentPath(body.path) || !body.data || typeof body.data !== "object" || Array.isArray(body.data)) {
          return reply.code(400).send({ error: "{path, data} with a document path and an object" });
        }
        // `canWrite` isn't asked here, so this route can set positions, which clients may not
        // write.
        return setDocument(body.path, body.data as Record<string, unknown>, body.merge === true);
      });
    },
    getDocument: wire,
    listDocuments: (collectionPath) => [...(byCollection.get(collectionPath) ?? [])].map(wire),
    setDocument,
    push,
    // Connections go first, so no old client sees the emptied store. The version counter is left
    // running, and the lists are emptied in place because the routes hand out these same arrays.
    reset() {
      dropAll();
      documents.clear();
      byCollection.clear();
      orders.clear();
      devices.clear();
      sent.length = 0;
      subscriptions.length = 0;
      notifications.length = 0;
      subscribeFails = false;
      defaultDelivery = "foreground";
      socketsDown = false;
    },
    close: dropAll,
  };
}
