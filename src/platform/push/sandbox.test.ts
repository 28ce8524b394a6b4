/*
 * Runs the push adapter against a sandbox: pushes are sent through the control endpoints, then the
 * tests compare what the handlers received with what the sandbox recorded. Adapters made by start
 * are collected and closed after each test, before the sandbox is reset, so that none of them
 * reconnects into the next one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sandboxForFile } from "../../test_support/sandbox";
import { control, socketOptions, until } from "../../test_support/sandbox_socket";
import { createMemoryStore } from "../key_value_store/memory";
import type { PushMessage } from "./index";
import { createSandboxPush, PUSH_TOKEN_KEY } from "./sandbox";

const sandbox = sandboxForFile();
const open: { close(): void }[] = [];
afterEach(async () => {
  // Taking the items out with splice also empties the list, so a later test does not close these
  // adapters again.
  for (const p of open.splice(0)) p.close();
  await sandbox.reset();
});

/**
 * Without an argument each call gets a fresh store and so acts as another browser; passing the
 * same store again acts as a reload of one browser.
 */
function start(store = createMemoryStore()) {
  const push = createSandboxPush(store, socketOptions(sandbox.url));
  open.push(push);
  return push;
}

const send = (body: Record<string, unknown>) => control<{ ids: string[] }>(sandbox.url, "POST", "/__sandbox/push", body);
const pushes = () => control<{ id: string; acked: boolean; delivery: string }[]>(sandbox.url, "GET", "/__sandbox/pushes");

describe("the sandbox's push service", () => {
  it("keeps one token per browser in the store", async () => {
    const store = createMemoryStore();
    const token = await start(store).getToken();
    // 18 random bytes at two hex digits each make 36 characters.
    expect(token).toMatch(/^[0-9a-f]{36}$/);
    expect((await store.loadAll()).get(PUSH_TOKEN_KEY)).toBe(token);
    expect(await start(store).getToken()).toBe(token);
    expect(await start().getToken()).not.toBe(token);
  });

  it("delivers each push once, by its kind, and keeps it until a listener of that kind takes it", async () => {
    const push = start();
    const to = await push.getToken();
    const foreground: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    await send({ to, notification: { title: "T", body: "<b>B</b>" }, data: { statut: "confirmed" }, delivery: "foreground" });
    await send({ to, notification: { title: "Tapped" }, data: { statut: "on ride" }, delivery: "opened" });
    await until(() => foreground.length === 1);
    expect(foreground[0]).toEqual({ notification: { title: "T", body: "<b>B</b>" }, data: { statut: "confirmed" } });
    // The opened push waits, unacknowledged, for its listener.
    expect((await pushes()).map((p) => p.acked)).toEqual([true, false]);
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp((m) => opened.push(m));
    // No wait is needed for a push already held: adding the listener flushes the waiting list
    // synchronously, before onMessageOpenedApp returns.
    expect(opened).toEqual([{ notification: { title: "Tapped" }, data: { statut: "on ride" } }]);
    await until(() => foreground.length + opened.length === 2);
    // The cut forces a reconnect, across which the pushes handled earlier must not reach their
    // handlers again.
    await control(sandbox.url, "POST", "/__sandbox/sockets", { state: "drop" });
    await send({ to, notification: { title: "Again" }, data: {}, delivery: "foreground" });
    await until(() => foreground.length === 2);
    // The condition never holds, so this is just a pause in which a duplicate could still turn up;
    // the rejection that ends it is swallowed.
    await until(() => false, 20).catch(() => undefined);
    expect(foreground.map((m) => m.notification?.title)).toEqual(["T", "Again"]);
    expect(opened).toHaveLength(1);
  });

  it("hands a launch push to the next start as its initial message, once", async () => {
    const store = createMemoryStore();
    const first = start(store);
    const to = await first.getToken();
    // Waiting for null also proves that the first welcome has come, so the launch push sent next
    // cannot be part of it.
    expect(await first.getInitialMessage()).toBeNull();
    await send({ to, notification: { title: "Launch" }, data: { statut: "completed" }, delivery: "launch" });
    first.close();
    const second = start(store);
    expect(await second.getInitialMessage()).toEqual({ notification: { title: "Launch" }, data: { statut: "completed" } });
    // Leaves the acknowledgement time to reach the sandbox before the socket closes; otherwise the
    // third start could be handed the same push.
    await until(() => false, 10).catch(() => undefined);
    second.close();
    expect(await start(store).getInitialMessage()).toBeNull();
  });

  it("subscribes to a topic, which then reaches the device; the switch makes subscribing fail", async () => {
    const push = start();
    const got: PushMessage[] = [];
    push.onMessage((m) => got.push(m));
    await push.subscribeToTopic("Dravello");
    // No delivery is named, yet the onMessage handler gets the push, so this also covers
    // foreground as the default.
    await send({ to: "/topics/Dravello", notification: { title: "All" }, data: {} });
    await until(() => got.length === 1);
    await control(sandbox.url, "POST", "/__sandbox/push-settings", { subscribeFails: true });
    await expect(push.subscribeToTopic("Other")).rejects.toThrow("Topic subscription failed");
    const log = await control<{ topic: string; ok: boolean }[]>(sandbox.url, "GET", "/__sandbox/subscriptions");
    expect(log.map((s) => [s.topic, s.ok])).toEqual([
      ["Dravello", true],
      ["Other", false],
    ]);
  });

  it.each([
    ["no `to`", { data: {} }],
    ["data that is not all texts", { to: "/topics/Dravello", data: { n: 1 } }],
    ["an unknown delivery", { to: "/topics/Dravello", delivery: "later" }],
  ])("refuses a push with %s", async (_name, body) => {
    // fetch does not reject on an error status, which leaves the 400 to be checked below.
    const res = await fetch(`${sandbox.url}/__sandbox/push`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});
