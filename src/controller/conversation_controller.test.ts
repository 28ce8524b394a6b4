/*
 * Drives a ConversationController against a sandbox backend and checks what reaches the document
 * store and the push endpoint. The chat helper builds the controller with a sandbox store, a
 * counted push and a fixed clock, then starts it, which sends off the token request. Tests send
 * messages or set faults, then read the thread, the pushes and the request log back over HTTP. The
 * ride id and access token are module state renewed before each test, so chat must be called
 * inside one; teardown closes whatever chat opened.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { driverPushToken } from "../../sandbox/backend/chat";
import type { SentMessage } from "../../sandbox/driver/chat";
import { buildUserRecord, buildUserReply } from "../../sandbox/seed/builders";
import { Url } from "../constant/chat_media";
import { SendNotification } from "../constant/send_notification";
import { conversationId } from "../model/conversation_document";
import { Timestamp } from "../platform/document_store";
import { createSandboxDocumentStore } from "../platform/document_store/sandbox";
import { resetAppState, storeRiderSession } from "../test_support/app_state";
import { clearOverlay, overlayShown as shown } from "../test_support/overlay";
import { sandboxForFile, untilHeld } from "../test_support/sandbox";
import { control, socketOptions, until } from "../test_support/sandbox_socket";
import { GENERIC_ERROR } from "../utils/backend_call";
import { Preferences } from "../utils/preferences";
import { ConversationController, readInteger } from "./conversation_controller";

const sandbox = sandboxForFile();
const DEMO_ID = 1;
const LUCAS = 4;
/**
 * A fixed clock lets the `created` of both the message and the summary be compared exactly.
 */
const NOW = new Timestamp(1_780_000_000, 0);
let rideId = 0;
let demoToken = "";
const stores: { close(): void }[] = [];
const controllers: ConversationController[] = [];

interface Thread {
  cid: string;
  summary: Record<string, unknown> | null;
  messages: Record<string, unknown>[];
}
const thread = () => control<Thread>(sandbox.url, "GET", `/__sandbox/chat/thread?orderId=${rideId}`);
const pushes = () => control<SentMessage[]>(sandbox.url, "GET", "/__sandbox/fcm");
const fcmCalls = async () => (await sandbox.requests("fcm-token")).length;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The pushes /fcm/send received, once there are `count` of them (or two seconds passed). */
async function pushesOnce(count: number): Promise<SentMessage[]> {
  let sent = await pushes();
  // 400 rounds of 5 ms make the two seconds, plus the time of the reads. On a timeout the shorter
  // list is returned, so the caller's assertion is what fails.
  for (let i = 0; i < 400 && sent.length < count; i++) {
    await sleep(5);
    sent = await pushes();
  }
  return sent;
}

// Pushes are not awaited by the controller: a test waits for its own before the next one starts.
let pendingPushes = 0;
const countedPush: typeof SendNotification.sendMessageNotification = (...args) => {
  // Counted up before the call and down in `finally`, so a push that rejects doesn't leave
  // teardown waiting.
  pendingPushes++;
  return SendNotification.sendMessageNotification(...args).finally(() => pendingPushes--);
};

/**
 * `args` is spread last, so a test overrides only the field it cares about. No screen id is
 * passed, which means token toasts show whatever page is on top.
 */
function chat(args: Partial<{ receiverId: number | string; orderId: number | string }> = {}) {
  const store = createSandboxDocumentStore({ ...socketOptions(sandbox.url), accessToken: () => demoToken });
  stores.push(store);
  const controller = new ConversationController(
    { receiverId: LUCAS, orderId: rideId, receiverName: "Lucas Moreau", receiverPhoto: "http://localhost/lucas.svg", ...args },
    undefined,
    { conversations: () => store.collection("conversation"), push: countedPush, now: () => NOW },
  );
  controllers.push(controller);
  // Starts the token request without waiting for it: `fcmToken` is normally still empty when this
  // returns.
  controller.onInit();
  return controller;
}

beforeAll(() => {
  SendNotification.setUrlForTests(`${sandbox.url}/fcm/send`);
});

beforeEach(async () => {
  await resetAppState(sandbox);
  demoToken = await storeRiderSession(sandbox, DEMO_ID);
  await control(sandbox.url, "POST", "/__sandbox/chat/settings", { answers: false });
  const added = await control<{ ids: number[] }>(sandbox.url, "POST", "/__sandbox/rides", { id_conducteur: LUCAS, statut: "confirmed" });
  rideId = added.ids[0]!;
  const user = buildUserRecord({ id: String(DEMO_ID), prenom: "Dana", nom: "Rivers", photo_path: "http://localhost/dana.svg" });
  // The sender comes from this record: the id text "1" is read as the integer 1, and the two names
  // join to "Dana Rivers".
  Preferences.setString("userData", JSON.stringify(buildUserReply(user)));
});

afterEach(async () => {
  // A push starts only once its token promise has resolved, so the counter can still be 0 just
  // after a send. The pause lets it start before the wait for zero.
  await sleep(30);
  await until(() => pendingPushes === 0);
  // `splice(0)` empties the shared list while handing over its items, so the next test doesn't
  // close them again.
  for (const c of controllers.splice(0)) c.onClose();
  for (const s of stores.splice(0)) s.close();
});

// The smaller user id goes first, so both sides of a chat reach the same thread: 12 and 7 on ride
// 345 give "7-345-12" either way round. Compared as texts, "10" would sort before "9".
describe("the conversation id", () => {
  it.each([
    ["rider 12, driver 7, ride 345", 12, 345, 7, "7-345-12"],
    ["rider 7, driver 12, ride 345", 7, 345, 12, "7-345-12"],
    ["equal ids", 5, 9, 5, "5-9-5"],
    ["9 and 10 as numbers, not as texts", 10, 1, 9, "9-1-10"],
    ["an id that is not a number", Number.NaN, 1, 9, null],
    ["a fraction", 1.5, 1, 9, null],
    ["a negative id", -1, 1, 9, null],
  ])("%s", (_name, sender, order, receiver, expected) => {
    expect(conversationId(sender, order, receiver)).toBe(expected);
  });

  it.each([
    [7, 7],
    ["12", 12],
    [" 12 ", 12],
    ["12abc", Number.NaN],
    [1.5, Number.NaN],
    ["", Number.NaN],
  ])("reads %j as %s", (value, expected) => {
    // `toBe` compares with Object.is, so NaN matches NaN here. "12abc" is the telling row:
    // parseInt alone would return 12.
    expect(readInteger(value)).toBe(expected);
  });
});

/**
 * `toEqual` ignores key order, so the key lists are compared separately to pin the order in which
 * fields are written.
 */
const MESSAGE_KEYS = ["id", "senderId", "receiverId", "message", "orderId", "created", "videoThumbnail", "url", "type"];
const SUMMARY_KEYS = [
  "id",
  "senderId",
  "receiverId",
  "message",
  "orderId",
  "created",
  "senderName",
  "senderPhoto",
  "receiverName",
  "receiverPhoto",
];
/**
 * Unlike the stored message, the pushed one has no `created` and carries the names and photos of
 * both sides.
 */
const PUSH_MESSAGE_KEYS = [
  "id",
  "senderId",
  "receiverId",
  "message",
  "orderId",
  "videoThumbnail",
  "receiverName",
  "receiverPhoto",
  "senderName",
  "senderPhoto",
  "url",
  "type",
];

describe("sending a message", () => {
  it.each([
    ["text", "Hello driver", new Url("", ""), ""],
    ["image", "Sent an image", new Url("image/jpeg", "http://localhost/__storage/files/images/a.png"), ""],
    ["video", "Sent an video", new Url("video", "http://localhost/__storage/files/videos/v.mp4"), "http://localhost/t.png"],
  ])("a %s message is stored and pushed, key by key", async (type, text, url, thumbnail) => {
    const c = chat();
    await until(() => c.fcmToken !== "");
    expect(await c.sendMessage(text, url, thumbnail, type)).toBe(true);
    await until(() => true);
    let t = await thread();
    // The summary write isn't awaited by sendMessage, so the thread is read again, up to 50 times,
    // until both documents are there.
    for (let i = 0; i < 50 && (t.messages.length === 0 || t.summary === null); i++) t = await thread();
    const cid = `1-${rideId}-4`;
    expect(t.cid).toBe(cid);
    const stored = t.messages[0]!;
    expect(Object.keys(stored)).toEqual(MESSAGE_KEYS);
    const created = { __timestamp: { seconds: NOW.seconds, nanoseconds: 0 } };
    // The id is new for each message, so it is compared with itself here and its form is checked
    // below.
    expect(stored).toEqual({
      id: stored.id,
      senderId: DEMO_ID,
      receiverId: LUCAS,
      message: text,
      orderId: rideId,
      created,
      videoThumbnail: thumbnail,
      url: { mime: url.mime, url: url.url },
      type,
    });
    // The fixed 1 and the [89ab] are the version and variant digits of a time-based UUID.
    expect(stored.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.keys(t.summary!)).toEqual(SUMMARY_KEYS);
    expect(t.summary).toEqual({
      id: cid,
      senderId: DEMO_ID,
      receiverId: LUCAS,
      message: text,
      orderId: rideId,
      created,
      senderName: "Dana Rivers",
      senderPhoto: "http://localhost/dana.svg",
      receiverName: "Lucas Moreau",
      receiverPhoto: "http://localhost/lucas.svg",
    });

    const sent = await pushesOnce(1);
    const push = sent[0]!;
    expect(push.keys).toEqual(["notification", "priority", "data", "to"]);
    expect(push.contentType).toBe("application/json");
    expect(push.to).toBe(driverPushToken(LUCAS));
    expect(push.notification).toEqual({ body: text, title: "Dana Rivers" });
    expect(Object.keys(push.notification as object)).toEqual(["body", "title"]);
    expect(push.priority).toBe("high");
    const data = push.data as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(["click_action", "id", "status", "message", "isGroup"]);
    expect(data).toMatchObject({ id: "1", status: "done", isGroup: false });
    const message = data.message as Record<string, unknown>;
    expect(Object.keys(message)).toEqual(PUSH_MESSAGE_KEYS);
    // Dropping `created` and adding the four name fields must give the pushed message exactly,
    // which also proves that both carry the same id.
    const { created: _c, ...withoutCreated } = stored;
    expect(message).toEqual({
      ...withoutCreated,
      receiverName: "Lucas Moreau",
      receiverPhoto: "http://localhost/lucas.svg",
      senderName: "Dana Rivers",
      senderPhoto: "http://localhost/dana.svg",
    });
    expect(JSON.stringify(sent)).not.toContain("sandbox-push-server-key");
  });

  it("two messages in a row leave one summary with the second and two messages", async () => {
    const c = chat();
    await c.sendMessage("first", new Url(), "", "text");
    await c.sendMessage("second", new Url(), "", "text");
    const t = await thread();
    expect(t.summary?.message).toBe("second");
    // Both messages have the same fixed `created`, so time can't order them and the texts are
    // sorted. The summary is a single document under the conversation id, which the second send
    // overwrites.
    expect(t.messages.map((m) => m.message).sort()).toEqual(["first", "second"]);
  });

  it("a refused message write toasts and says so; a refused summary alone is quiet", async () => {
    const c = chat();
    // sendMessage issues the summary write before the message write, so a fault used up after one
    // write hits the summary alone. Swapping the two writes would break this test.
    await sandbox.fault("store-write", { times: 1 });
    expect(await c.sendMessage("lost summary", new Url(), "", "text")).toBe(true);
    expect(shown()).toBe("nothing");
    // Without `times` the fault stays on, so the message write is refused as well.
    await sandbox.fault("store-write", {});
    expect(await c.sendMessage("lost", new Url(), "", "text")).toBe(false);
    expect(shown()).toBe(`toast: ${GENERIC_ERROR}`);
    await sandbox.clearFaults();
    expect((await thread()).messages.map((m) => m.message)).toEqual(["lost summary"]);
  });

  it("ids that are not whole numbers write nothing and toast", async () => {
    // "12abc" is read as NaN, which makes the conversation id null, and sendMessage returns before
    // it touches the store.
    const c = chat({ orderId: "12abc" });
    expect(await c.sendMessage("Hello", new Url(), "", "text")).toBe(false);
    expect(shown()).toBe(`toast: ${GENERIC_ERROR}`);
    expect((await thread()).messages).toEqual([]);
  });
});

describe("the driver's push token", () => {
  // Columns are the name, the fault, the token expected and the overlay expected. Only the exact
  // word "failed" brings the server's own error text; "Failed" ends in the generic one.
  it.each([
    ["success", undefined, driverPushToken(LUCAS), "nothing"],
    ["failed with its error (the driver of no ride of the rider's)", undefined, "", "toast: This driver has no ride of yours"],
    ["Failed in another case", { success: "Failed" }, "", `toast: ${GENERIC_ERROR}`],
    ["status 500", { status: 500 }, "", `toast: ${GENERIC_ERROR}`],
    ["an HTML body", { rawBody: "<html>down</html>" }, "", /^toast: FormatException/],
    ["a dropped connection", { drop: true }, "", /^toast: \S/],
  ])("%s", async (name, fault, token, overlayAfter) => {
    // The fault has to be in place before chat(), which sends the token request at once.
    if (fault) await sandbox.fault("fcm-token", fault);
    // The match is case-sensitive, so the "Failed in another case" row keeps the real driver and
    // only the "failed" row asks for 999.
    const stranger = name.startsWith("failed");
    const c = chat(stranger ? { receiverId: 999 } : {});
    await until(() => shown() !== "nothing" || c.fcmToken !== "");
    expect(c.fcmToken).toBe(token);
    if (typeof overlayAfter === "string") expect(shown()).toBe(overlayAfter);
    else expect(shown()).toMatch(overlayAfter);
    const [request] = await sandbox.requests("fcm-token");
    expect(request?.body).toEqual({ id_user: stranger ? 999 : LUCAS, cat_user: "driver" });
    expect(request?.hadToken).toBe(true);
  });

  it("a success without a text token leaves it empty, quietly", async () => {
    await sandbox.fault("fcm-token", { rawBody: '{"success":"success","error":null,"message":"","data":{"fcm_id":null}}' });
    const c = chat();
    await until(() => true);
    // Neither a token nor a toast marks the end of this request, so the test can only give it
    // time.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.fcmToken).toBe("");
    expect(shown()).toBe("nothing");
  });

  it("a message sent while the token is asked for is pushed when it comes", async () => {
    await sandbox.fault("fcm-token", { held: true, times: 1 });
    const c = chat();
    await untilHeld(sandbox, "fcm-token");
    // Resolves although the token is still held back, because the result speaks for the stored
    // message and not for the push.
    await c.sendMessage("early", new Url(), "", "text");
    expect(c.fcmToken).toBe("");
    await sandbox.release("fcm-token");
    expect((await pushesOnce(1)).map((p) => p.to)).toEqual([driverPushToken(LUCAS)]);
    // The push waited on the request already in flight instead of starting a second one.
    expect(await fcmCalls()).toBe(1);
  });

  it("after a failed request a message asks once more, and pushes only with a token", async () => {
    await sandbox.fault("fcm-token", { status: 500, times: 1 });
    const c = chat();
    await until(() => shown() !== "nothing");
    await c.sendMessage("asks again", new Url(), "", "text");
    await until(() => c.fcmToken !== "");
    expect((await pushesOnce(1)).map((p) => p.to)).toEqual([driverPushToken(LUCAS)]);
    // One request from onInit, which failed, and one from the message.
    expect(await fcmCalls()).toBe(2);

    await sandbox.fault("fcm-token", { status: 500 });
    // The first chat's toast would otherwise end the wait below before the new request has failed.
    clearOverlay();
    const other = chat();
    await until(() => shown() !== "nothing");
    await other.sendMessage("no token", new Url(), "", "text");
    await sleep(50);
    // The second chat adds two failed requests, one on opening and one for its message: 2 + 2 = 4.
    expect(await fcmCalls()).toBe(4);
    expect((await pushes()).map((p) => (p.notification as { body: string }).body)).toEqual(["asks again"]);
  });

  it("a reply after the page closed changes nothing", async () => {
    await sandbox.fault("fcm-token", { delayMs: 100 });
    const c = chat();
    c.onClose();
    // Waits past the 100 ms delay, so the reply has had time to arrive at the closed controller
    // before the token is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.fcmToken).toBe("");
  });
});
