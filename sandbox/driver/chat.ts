/*
 * Plays the two parties the rider's chat talks to: the push endpoint and the driver who replies. A
 * send passes the key and any planned fault, is recorded, and is then routed by its token: a
 * driver's token schedules an answer, any other goes to the sandbox's Firebase push. Scheduled
 * answers and the control route for driver messages share one writer, which keeps summary, thread
 * and push in step. The recorded sends, pending timers and answer settings live in one closure,
 * and the returned reset() restores them.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { v1 as uuidV1 } from "uuid";
import { CHAT_CLICK_ACTION, CONVERSATION_COLLECTION, conversationId, THREAD_COLLECTION } from "../../src/model/conversation_document";
import { isWireTimestamp, TIMESTAMP_KEY, type WireTimestamp } from "../../src/platform/sandbox_socket/protocol";
import { driverOfToken } from "../backend/chat";
import { driverById, type RideRow, rideById } from "../backend/rides";
import { photoUrl, userById } from "../backend/user";
import type { FirebaseWorld, StoreFault } from "../firebase";
import type { StorageWorld } from "../firebase/storage";

// The driver's side of the chat: the push service's legacy send endpoint that the app calls, and a driver
// app that reads what was sent to its driver and answers a little later.

/** The sandbox's push server key; a real deployment's key never reaches this code. */
export const SANDBOX_PUSH_SERVER_KEY = process.env.SANDBOX_PUSH_SERVER_KEY ?? "sandbox-push-server-key";
/**
 * Also the text of a driver message that is posted without one.
 */
const ANSWER = "On my way, see you soon.";
const SAMPLE_IMAGE = "driver-lucas.svg";

/**
 * A send as it arrived, kept without validation so that its exact shape can be inspected through
 * /__sandbox/fcm.
 */
export interface SentMessage {
  /** The body's keys in the order they came. */
  keys: string[];
  contentType: string;
  to: string;
  notification: unknown;
  priority: unknown;
  data: unknown;
  at: string;
}

/**
 * How the rider meets the push: shown while the app is open, or delivered as already opened. With
 * "none" the documents are written and no push goes out.
 */
type PushMode = "foreground" | "tapped" | "none";

/**
 * Splits milliseconds: 1700000001234 becomes 1700000001 seconds and 234000000 nanoseconds.
 */
const stamp = (ms: number): WireTimestamp => ({
  [TIMESTAMP_KEY]: { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1_000_000 },
});
/**
 * The reverse of stamp. Anything that is not a timestamp counts as 0, so it sorts first and never
 * delays an answer.
 */
const millisOf = (t: unknown) => (isWireTimestamp(t) ? t[TIMESTAMP_KEY].seconds * 1000 + t[TIMESTAMP_KEY].nanoseconds / 1e6 : 0);

/** A push's data as the push service delivers it: every value a text. */
function textData(data: unknown): Record<string, string> {
  if (!data || typeof data !== "object" || Array.isArray(data)) return {};
  // Texts pass unchanged, since stringifying them would add quotes. Other values become JSON:
  // false turns into "false", and a nested message into one JSON text.
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, typeof v === "string" ? v : JSON.stringify(v)]));
}

export function registerChatDriver(
  app: FastifyInstance,
  options: {
    /**
     * A function called at each use, so the handlers work on the current database and not on the
     * one open at registration.
     */
    db: () => Database;
    firebase: FirebaseWorld;
    storage: StorageWorld;
    takeFault: (name: string) => (StoreFault & { status?: number }) | undefined;
    log: (line: string) => void;
  },
): { reset(): void } {
  const sent: SentMessage[] = [];
  // Answers not yet written, kept so that reset() can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let answerDelayMs = 2000;
  let answers = true;

  // Null unless the ride has a driver, a rider and a conversation id. Writing, seeding and reading
  // all get the id from here, so they meet in the same thread.
  const chatOf = (ride: RideRow) => {
    const driver = driverById(options.db(), ride.id_conducteur);
    const rider = userById(options.db(), ride.id_user_app);
    const cid = driver && rider ? conversationId(rider.id, ride.id, driver.id) : null;
    return driver && rider && cid ? { driver, rider, cid } : null;
  };

  /** The driver writes a message into the ride's chat, rewrites the summary and, if asked, pushes it to the rider. */
  const driverWrites = (ride: RideRow, content: { text?: string; type?: string }, push: PushMode, after = 0, origin = "") => {
    const chat = chatOf(ride);
    if (!chat) return null;
    const { driver, rider, cid } = chat;
    // An unknown type is treated as text. Media messages get a fixed caption, and the given text
    // is then ignored.
    const type = content.type === "image" || content.type === "video" ? content.type : "text";
    const message = type === "image" ? "Sent an image" : type === "video" ? "Sent an video" : (content.text ?? ANSWER);
    // The one id names the thread document and is repeated inside it, where the app's later reply
    // can refer to it.
    const id = uuidV1();
    // After the message it answers: the page's clock may run ahead of the sandbox's.
    const created = stamp(Math.max(Date.now(), after + 1000));
    const driverName = `${driver.prenom} ${driver.nom}`;
    const driverPhoto = photoUrl({ origin, dataDir: "" }, driver.photo);
    const url =
      type === "image"
        ? { mime: "image/svg+xml", url: `${origin}/sandbox-files/${SAMPLE_IMAGE}` }
        : type === "video"
          ? { mime: "video", url: `${origin}/sandbox-files/driver-sample-video.mp4` }
          : { mime: "", url: "" };
    const doc = { id, senderId: driver.id, receiverId: rider.id, message, orderId: ride.id, created, videoThumbnail: "", url, type };
    // The summary has one path per conversation and is replaced by each message, while messages
    // pile up below it under their own ids. Both get the same text and `created`, so the list and
    // the thread agree.
    options.firebase.setDocument(`${CONVERSATION_COLLECTION}/${cid}`, {
      id: cid,
      senderId: driver.id,
      receiverId: rider.id,
      message,
      orderId: ride.id,
      created,
      senderName: driverName,
      senderPhoto: driverPhoto,
      receiverName: `${rider.prenom} ${rider.nom}`,
      receiverPhoto: photoUrl({ origin, dataDir: "" }, rider.photo_path),
    });
    options.firebase.setDocument(`${CONVERSATION_COLLECTION}/${cid}/${THREAD_COLLECTION}/${id}`, doc);
    // A rider without a push token still gets the documents; only the push is left out.
    if (push !== "none" && rider.fcm_token !== "") {
      // The pushed message leaves out the wire timestamp and adds the names and photo, which the
      // thread document lacks.
      const { created: _created, ...withoutCreated } = doc;
      options.firebase.push({
        to: rider.fcm_token,
        notification: { title: driverName, body: message },
        data: textData({
          click_action: CHAT_CLICK_ACTION,
          id: "1",
          status: "done",
          message: { ...withoutCreated, receiverName: `${rider.prenom} ${rider.nom}`, senderName: driverName, senderPhoto: driverPhoto },
          isGroup: false,
        }),
        delivery: push === "tapped" ? "opened" : "foreground",
      });
    }
    return doc;
  };

  // What the driver app does with a chat push: answers it, as the driver, a little later.
  const answer = (driverId: number, data: unknown, origin: string) => {
    const raw = data && typeof data === "object" ? (data as Record<string, unknown>).message : undefined;
    // The message may come as JSON text or as an object, so both are brought to one form.
    const message = typeof raw === "string" ? (JSON.parse(raw) as unknown) : raw;
    // `answers` is read when the push arrives: switching it off later does not stop an answer
    // already scheduled.
    if (!answers || !message || typeof message !== "object") return;
    const m = message as Record<string, unknown>;
    const ride = typeof m.orderId === "number" ? rideById(options.db(), m.orderId) : null;
    // The token's owner must be this ride's driver and the sender its rider, so a driver never
    // answers for someone else's ride.
    if (!ride || ride.id_conducteur !== driverId || ride.id_user_app !== m.senderId) return;
    const chat = chatOf(ride);
    if (!chat || typeof m.id !== "string") return;
    const timer = setTimeout(() => {
      timers.delete(timer);
      // Read when the timer fires, which gives the rider's message the whole delay to reach the
      // store. The answer is dated at least a second after it: with a page clock 5 seconds ahead
      // and a delay of 2, it lands 6 seconds after the real sending time. A missing document
      // counts as 0, so the current time is used.
      const answered = options.firebase.getDocument(`${CONVERSATION_COLLECTION}/${chat.cid}/${THREAD_COLLECTION}/${m.id}`);
      driverWrites(ride, { text: ANSWER }, "foreground", millisOf(answered.data?.created), origin);
    }, answerDelayMs);
    timers.add(timer);
  };

  app.post("/fcm/send", async (req, reply) => {
    if (req.headers.authorization !== `key=${SANDBOX_PUSH_SERVER_KEY}`) {
      return reply.code(401).type("text/html").send("<HTML><HEAD><TITLE>Unauthorized</TITLE></HEAD><BODY>Unauthorized</BODY></HTML>");
    }
    // Comes after the key check and before the recording, so a dropped or failed send does not
    // appear in `sent`. A delay combines with the other two: the request waits first and then
    // fails.
    const fault = options.takeFault("fcm/send");
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault?.drop) {
      req.raw.socket.destroy();
      // Tells Fastify that the reply is taken care of, so it does not try to write to the
      // destroyed socket.
      return reply.hijack();
    }
    if (fault?.status) return reply.code(fault.status).send({ error: "Internal error" });
    const body = (req.body ?? {}) as Record<string, unknown>;
    const to = typeof body.to === "string" ? body.to : "";
    sent.push({
      keys: Object.keys(body),
      contentType: String(req.headers["content-type"] ?? ""),
      to,
      notification: body.notification,
      priority: body.priority,
      data: body.data,
      at: new Date().toISOString(),
    });
    // Keeps the latest 200 sends by dropping the oldest.
    if (sent.length > 200) sent.shift();
    let result: { message_id: string } | { error: string };
    // An empty token skips the lookup and is reported as missing; null otherwise means that no
    // driver owns it.
    const driverId = to === "" ? null : driverOfToken(options.db(), to);
    if (to === "") result = { error: "MissingRegistration" };
    else if (driverId !== null) {
      answer(driverId, body.data, `${req.protocol}://${req.headers.host}`);
      result = { message_id: `0:${Date.now()}%sandbox` };
    } else {
      const n = body.notification as { title?: unknown; body?: unknown } | undefined;
      // Only a title and a body that are texts are passed on. No returned id means that the push
      // reached nobody, which is reported as an invalid token.
      const ids = options.firebase.push({
        to,
        notification:
          n && typeof n === "object"
            ? { ...(typeof n.title === "string" ? { title: n.title } : {}), ...(typeof n.body === "string" ? { body: n.body } : {}) }
            : undefined,
        data: textData(body.data),
      });
      result = ids[0] ? { message_id: `0:${ids[0]}` } : { error: "InvalidRegistration" };
    }
    const ok = "message_id" in result;
    // A bad token still gets HTTP 200, with the error in `results`. There is one recipient per
    // send, so success and failure are 1 and 0 or the reverse.
    return { multicast_id: Date.now(), success: ok ? 1 : 0, failure: ok ? 0 : 1, canonical_ids: 0, results: [result] };
  });

  app.get("/__sandbox/fcm", async () => sent);
  app.get("/__sandbox/storage", async () => options.storage.list());

  // Takes text as well as numbers because a query string can only carry text.
  const rideOf = (value: unknown) =>
    typeof value === "number" || typeof value === "string" ? rideById(options.db(), Number(value)) : null;

  app.post("/__sandbox/chat/driver-message", async (req, reply) => {
    const body = (req.body ?? {}) as { orderId?: unknown; text?: unknown; type?: unknown; push?: unknown };
    const ride = rideOf(body.orderId);
    // Anything but "tapped" or "none", even a missing value, pushes in the foreground.
    const push = body.push === "tapped" || body.push === "none" ? body.push : "foreground";
    const doc = ride
      ? driverWrites(
          ride,
          { text: typeof body.text === "string" ? body.text : undefined, type: typeof body.type === "string" ? body.type : undefined },
          push,
          0,
          `${req.protocol}://${req.headers.host}`,
        )
      : null;
    if (!doc) return reply.code(400).send({ error: "No ride with a rider and a driver" });
    return { ok: true, message: doc };
  });

  // `count` messages ("<text> <n>"), the rider's and the driver's in turn, a second apart and ending a minute ago.
  app.post("/__sandbox/chat/seed", async (req, reply) => {
    const body = (req.body ?? {}) as { orderId?: unknown; count?: unknown; text?: unknown };
    const text = typeof body.text === "string" ? body.text : "Message";
    const ride = rideOf(body.orderId);
    const chat = ride && chatOf(ride);
    // Rounded down and held between 0 and 10000: 2.9 seeds 2 messages. A count that is not a
    // number seeds none and still reports ok.
    const count = typeof body.count === "number" ? Math.min(Math.max(0, Math.floor(body.count)), 10_000) : 0;
    if (!ride || !chat) return reply.code(400).send({ error: "No ride with a rider and a driver" });
    // With a count of 3 the messages are dated 63, 62 and 61 seconds ago, so they all come before
    // anything written now.
    const start = Date.now() - 60_000 - count * 1000;
    for (let i = 0; i < count; i++) {
      const fromRider = i % 2 === 0;
      const id = uuidV1();
      // Only the thread is filled; the conversation's summary stays as it was.
      options.firebase.setDocument(`${CONVERSATION_COLLECTION}/${chat.cid}/${THREAD_COLLECTION}/${id}`, {
        id,
        senderId: fromRider ? chat.rider.id : chat.driver.id,
        receiverId: fromRider ? chat.driver.id : chat.rider.id,
        message: `${text} ${i + 1}`,
        orderId: ride.id,
        created: stamp(start + i * 1000),
        videoThumbnail: "",
        url: { mime: "", url: "" },
        type: "text",
      });
    }
    return { ok: true, count };
  });

  app.get("/__sandbox/chat/thread", async (req, reply) => {
    const ride = rideOf((req.query as { orderId?: string }).orderId);
    const chat = ride && chatOf(ride);
    if (!chat) return reply.code(400).send({ error: "No ride with a rider and a driver" });
    const prefix = `${CONVERSATION_COLLECTION}/${chat.cid}/${THREAD_COLLECTION}/`;
    // Sorted here by `created`, so the result does not depend on the order in which the store
    // lists documents.
    const messages = options.firebase
      .listDocuments(prefix.slice(0, -1))
      .map((d) => d.data)
      .sort((a, b) => millisOf(a?.created) - millisOf(b?.created));
    return { cid: chat.cid, summary: options.firebase.getDocument(`${CONVERSATION_COLLECTION}/${chat.cid}`).data, messages };
  });

  app.post("/__sandbox/chat/settings", async (req) => {
    const body = (req.body ?? {}) as { answerDelayMs?: unknown; answers?: unknown };
    // Zero is allowed, and an invalid value leaves the setting alone. Timers already running keep
    // their old delay, and the reply shows the values now in force.
    if (typeof body.answerDelayMs === "number" && body.answerDelayMs >= 0) answerDelayMs = body.answerDelayMs;
    if (typeof body.answers === "boolean") answers = body.answers;
    return { ok: true, answerDelayMs, answers };
  });

  return {
    reset() {
      // Cancelled so that an answer scheduled before the reset cannot write into the state that
      // follows it.
      for (const t of timers) clearTimeout(t);
      timers.clear();
      // Emptied in place, because the handlers hold this same array. The two settings below repeat
      // their starting values and must change together with them.
      sent.length = 0;
      answerDelayMs = 2000;
      answers = true;
    },
  };
}
