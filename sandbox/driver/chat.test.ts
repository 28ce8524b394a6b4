/*
 * Exercises a running sandbox over HTTP and through document store clients, covering the push
 * endpoint with the driver's answers, the access rules of a chat, and file uploads. Before each
 * test the sandbox is reset, two riders get tokens, and one confirmed ride is added whose ids form
 * the chat id. The helpers read those shared variables when called, so test data has to be built
 * inside a test or a callback. Clients opened through `store` are collected and closed after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../src/platform/document_store";
import { createSandboxDocumentStore } from "../../src/platform/document_store/sandbox";
import { sandboxForFile } from "../../src/test_support/sandbox";
import { control, socketOptions, until } from "../../src/test_support/sandbox_socket";
import { SECOND_RIDER } from "../backend/rides";
import { driverPushToken } from "../backend/chat";
import type { SentMessage } from "./chat";

const sandbox = sandboxForFile();
const LUCAS = 4;
let rideId = 0;
let cid = "";
let demoToken = "";
let secondToken = "";
/**
 * Filled by `store` and emptied by the `afterEach` hook.
 */
const stores: { close(): void }[] = [];

beforeEach(async () => {
  await sandbox.reset();
  demoToken = await sandbox.riderToken();
  secondToken = await sandbox.riderToken(SECOND_RIDER.email);
  // The reset comes first because it would otherwise wipe this ride and the tokens fetched above
  // it.
  const added = await control<{ ids: number[] }>(sandbox.url, "POST", "/__sandbox/rides", { id_conducteur: LUCAS, statut: "confirmed" });
  rideId = added.ids[0]!;
  // Rider, ride and driver in that order: ride 57 gives `1-57-4`. The last part has to stay equal
  // to `LUCAS`.
  cid = `1-${rideId}-4`;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no client is closed a second
  // time after the next test.
  for (const s of stores.splice(0)) s.close();
});

/**
 * The default is evaluated at call time, so a call without a token, or with `undefined`, uses the
 * demo token of the current test.
 */
function store(token: string = demoToken) {
  const s = createSandboxDocumentStore({ ...socketOptions(sandbox.url), accessToken: () => token });
  stores.push(s);
  return s;
}

/**
 * Overrides are spread last and therefore win. `orderId` is read at the call, after `beforeEach`
 * has set it.
 */
const message = (over: Record<string, unknown> = {}) => ({
  id: "m1",
  senderId: 1,
  receiverId: LUCAS,
  message: "Hello",
  orderId: rideId,
  created: Timestamp.fromMillis(Date.now()),
  videoThumbnail: "",
  url: { mime: "", url: "" },
  type: "text",
  ...over,
});

/**
 * The default key equals the fallback of `SANDBOX_PUSH_SERVER_KEY`, so a server started with
 * another key in its environment would refuse these calls.
 */
const send = (body: unknown, authorization = "key=sandbox-push-server-key") =>
  fetch(`${sandbox.url}/fcm/send`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization },
    body: JSON.stringify(body),
  });

describe("the push service's send endpoint", () => {
  it.each([
    ["no key", ""],
    ["another key", "key=guess"],
  ])("%s is refused and nothing is recorded", async (_name, authorization) => {
    expect((await send({ to: driverPushToken(LUCAS), data: {} }, authorization)).status).toBe(401);
    // The key is checked before the body is recorded, which is why the list stays empty.
    expect(await control<SentMessage[]>(sandbox.url, "GET", "/__sandbox/fcm")).toEqual([]);
  });

  it("answers in the legacy shape", async () => {
    const ok = await (await send({ to: driverPushToken(LUCAS), data: {} })).json();
    expect(ok).toMatchObject({ success: 1, failure: 0, canonical_ids: 0, results: [{ message_id: expect.any(String) }] });
    // An empty recipient is reported inside the body, with the counts swapped to 0 and 1, not as
    // an HTTP error.
    const missing = await (await send({ to: "", data: {} })).json();
    expect(missing).toMatchObject({ success: 0, failure: 1, results: [{ error: "MissingRegistration" }] });
  });

  it("reaches a rider's device with every data value as a text", async () => {
    // Not a driver's token, so the endpoint forwards the push to a device and no driver answers
    // it.
    const token = "abcdefabcdefabcdefabcdef";
    await send({
      notification: { body: "b", title: "t" },
      priority: "high",
      data: { status: "done", message: { id: "x" }, isGroup: false },
      to: token,
    });
    const pushes = await control<{ token: string; data: Record<string, unknown> }[]>(sandbox.url, "GET", "/__sandbox/pushes");
    // Strings pass unchanged and other values become JSON: the object turns into `{"id":"x"}` and
    // `false` into `"false"`.
    expect(pushes.find((p) => p.token === token)?.data).toEqual({ status: "done", message: '{"id":"x"}', isGroup: "false" });
  });

  it("the driver answers a rider's message later than it, as the driver, and rewrites the summary", async () => {
    // Even with a delay of 0 the answer is written from a timer, so it may land after the send has
    // been answered. The polling below allows for that.
    await control(sandbox.url, "POST", "/__sandbox/chat/settings", { answerDelayMs: 0 });
    // The page's clock an hour ahead of the sandbox's.
    const ahead = Timestamp.fromMillis(Date.now() + 3_600_000);
    // Stored before the push is sent, because the driver reads the creation time from this
    // document when its timer fires.
    await store()
      .collection("conversation")
      .doc(cid)
      .collection("thread")
      .doc("m1")
      .set(message({ created: ahead }));
    // The pushed copy carries no creation time. Its id, still `m1`, is what leads the driver to
    // the stored message.
    const { created: _c, ...pushed } = message();
    await send({
      notification: { body: "Hello", title: "Dana Rivers" },
      priority: "high",
      data: { status: "done", message: pushed },
      to: driverPushToken(LUCAS),
    });
    let thread = await control<{ messages: Record<string, unknown>[]; summary: Record<string, unknown> }>(
      sandbox.url,
      "GET",
      `/__sandbox/chat/thread?orderId=${rideId}`,
    );
    // Waits 5 ms up to 200 times, so at least a second in total. If no answer arrives,
    // `messages[1]` is undefined and the match below fails.
    for (let i = 0; i < 200 && thread.messages.length < 2; i++) {
      await new Promise((r) => setTimeout(r, 5));
      thread = await control(sandbox.url, "GET", `/__sandbox/chat/thread?orderId=${rideId}`);
    }
    // The thread comes back sorted by creation time, so index 1 is the later message, here the
    // driver's.
    const answer = thread.messages[1]!;
    expect(answer).toMatchObject({ senderId: LUCAS, receiverId: 1, orderId: rideId, type: "text" });
    const seconds = (answer.created as { __timestamp: { seconds: number } }).__timestamp.seconds;
    // The answer is stamped at least 1000 ms after the message, so its whole seconds are larger
    // too: a message at 10.4 s gets an answer at 11.4 s.
    expect(seconds).toBeGreaterThan(ahead.seconds);
    expect(thread.summary).toMatchObject({ id: cid, senderId: LUCAS, message: answer.message, senderName: "Lucas Moreau" });
  });
});

describe("the store's rules for a chat", () => {
  // Rows are functions because the table is evaluated while tests are being collected, before
  // `beforeEach` has set `cid`, `rideId` and the tokens. The last column tells whether the write
  // must succeed. Most refused rows change one thing about the accepted message, so a failure
  // points at a single rule.
  it.each<[string, () => { token?: string; path: string; data: Record<string, unknown>; merge?: boolean }, boolean]>([
    ["the rider's own message", () => ({ path: `conversation/${cid}/thread/m1`, data: message() }), true],
    ["the rider's summary", () => ({ path: `conversation/${cid}`, data: { ...message({ id: cid }), type: undefined } }), true],
    ["another sender", () => ({ path: `conversation/${cid}/thread/m1`, data: message({ senderId: 2 }) }), false],
    ["another receiver", () => ({ path: `conversation/${cid}/thread/m1`, data: message({ receiverId: 2 }) }), false],
    ["another ride in the body", () => ({ path: `conversation/${cid}/thread/m1`, data: message({ orderId: 1 }) }), false],
    ["an id that is not the document's", () => ({ path: `conversation/${cid}/thread/m2`, data: message() }), false],
    ["a kind of message nobody knows", () => ({ path: `conversation/${cid}/thread/m1`, data: message({ type: "audio" }) }), false],
    ["a message over 1 MiB", () => ({ path: `conversation/${cid}/thread/m1`, data: message({ message: "x".repeat(1024 * 1024) }) }), false],
    ["a merge into a message", () => ({ path: `conversation/${cid}/thread/m1`, data: message(), merge: true }), false],
    ["a stranger", () => ({ token: secondToken, path: `conversation/${cid}/thread/m1`, data: message() }), false],
    ["the ids in the wrong order", () => ({ path: `conversation/4-${rideId}-1/thread/m1`, data: message() }), false],
    [
      "a chat of the ride with someone who is not its driver",
      () => ({ path: `conversation/1-${rideId}-2/thread/m1`, data: message({ receiverId: 2 }) }),
      false,
    ],
  ])("%s", async (_name, make, allowed) => {
    const { token, path, data, merge } = make();
    // `conversation/<cid>/thread/m1` leaves three parts in `rest` and leads to a message.
    // `conversation/<cid>` leaves one, and the summary document itself is written.
    const [first, ...rest] = path.split("/");
    let doc = store(token).collection(first!).doc(rest[0]!);
    if (rest.length > 1) doc = doc.collection(rest[1]!).doc(rest[2]!);
    const write = doc.set(data, { merge: merge ?? false });
    if (allowed) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow("permission-denied");
  });

  it("a stranger cannot read a chat", async () => {
    await store().collection("conversation").doc(cid).collection("thread").doc("m1").set(message());
    await expect(store(secondToken).collection("conversation").doc(cid).get()).rejects.toThrow("permission-denied");
    const errors: Error[] = [];
    // A refused listener reports through its error callback and not by a rejected promise, so the
    // error is collected and waited for.
    store(secondToken)
      .collection(`conversation/${cid}/thread`)
      .listen(
        { orderBy: "created", direction: "asc", limit: 15 },
        () => {},
        (e) => errors.push(e),
      );
    await until(() => errors.length === 1);
  });
});

const PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==", "base64");
/**
 * 4 + 8 + 12 = 24 bytes, with the text starting at offset 4. The range test below depends on that
 * layout.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom"), Buffer.alloc(12)]);
const name = (folder: string, ext: string) => `${folder}/${crypto.randomUUID()}.${ext}`;
/**
 * Leaving `token` out sends the demo rider's, while `null` sends no token header at all. The
 * declared type travels in the query, since the request's own content type is fixed.
 */
const upload = (path: string, body: Buffer, token: string | null = demoToken, contentType?: string) =>
  fetch(`${sandbox.url}/__storage/o?name=${encodeURIComponent(path)}${contentType ? `&contentType=${contentType}` : ""}`, {
    method: "POST",
    headers: { "content-type": "application/octet-stream", ...(token ? { accesstoken: token } : {}) },
    body: new Uint8Array(body),
  });

describe("the sandbox's file storage", () => {
  // The status tells which check refused the upload, so each row should break just one condition.
  // The oversized image is a real PNG followed by 15 MiB of zeros, which puts it over the limit by
  // the length of the PNG.
  it.each<[string, () => [string, Buffer, string | null], number]>([
    ["an image of the rider's", () => [name("images", "png"), PNG, demoToken], 200],
    ["no token", () => [name("images", "png"), PNG, null], 401],
    ["a name outside the chat's folders", () => ["images/../x.png", PNG, demoToken], 400],
    ["a name that is no UUID", () => ["images/photo.png", PNG, demoToken], 400],
    ["a text file as .png", () => [name("images", "png"), Buffer.from("hello"), demoToken], 415],
    ["a text file as .mp4", () => [name("videos", "mp4"), Buffer.from("hello"), demoToken], 415],
    ["an image over 15 MB", () => [name("images", "png"), Buffer.concat([PNG, Buffer.alloc(15 * 1024 * 1024)]), demoToken], 413],
  ])("%s", async (_name, make, status) => {
    const [path, body, token] = make();
    expect((await upload(path, body, token)).status).toBe(status);
  });

  it("never overwrites, keeps the given type, and serves the judged type in ranges", async () => {
    const path = name("videos", "mp4");
    const first = await upload(path, MP4, demoToken, "video");
    expect(first.status).toBe(200);
    const stored = (await first.json()) as { contentType: string; downloadUrl: string };
    expect(stored.contentType).toBe("video");
    // Same name, same bytes and a valid token, so the conflict can come only from the name being
    // taken.
    expect((await upload(path, MP4)).status).toBe(409);
    // Both ends of a byte range are inclusive, so 4-7 asks for four bytes, `ftyp`, out of 24.
    const ranged = await fetch(stored.downloadUrl, { headers: { range: "bytes=4-7" } });
    expect(ranged.status).toBe(206);
    // The upload declared `video` and the stored record keeps that, yet the download is served
    // under the type found from the content.
    expect(ranged.headers.get("content-type")).toBe("video/mp4");
    expect(ranged.headers.get("x-content-type-options")).toBe("nosniff");
    expect(ranged.headers.get("content-range")).toBe(`bytes 4-7/${MP4.length}`);
    expect(Buffer.from(await ranged.arrayBuffer()).toString("latin1")).toBe("ftyp");
  });

  it("the judged type when none is given", async () => {
    const path = name("images", "png");
    // Without a type argument the query has no `contentType` part, which leaves the choice to the
    // storage.
    const stored = (await (await upload(path, PNG)).json()) as { contentType: string };
    expect(stored.contentType).toBe("image/png");
  });
});
