/*
 * Drives a real sandbox server over HTTP and checks what becomes of replies that a held fault
 * keeps back when they are released, reset or cleared. One sandbox with an in-memory database
 * serves all the tests, and a reset before each one clears what the last one left. A test sets the
 * fault, starts its calls without awaiting them, polls the sandbox's request log until they have
 * arrived, and only then acts on the held replies.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox, SANDBOX_API_KEY } from "./server";

// A held reply waits for the test, not for a clock, so a journey sees the state in between on any machine.

let sandbox: Sandbox;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dravello-faults-"));
  // Port 0 lets the system choose a free port, so requests must build their address from
  // `sandbox.url`.
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir: dir, quiet: true });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control("/__sandbox/reset");
});

async function control(path: string, body: unknown = {}, method = "POST"): Promise<Record<string, unknown>> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: method === "POST" ? { "content-type": "application/json" } : {},
    body: method === "POST" ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

/** Asks for the settings; tells whether the reply has come yet. */
function askSettings(): { answered: () => boolean; reply: Promise<{ status: number; success: unknown } | "dropped"> } {
  let done = false;
  const reply = fetch(`${sandbox.url}/admin-panel/api/v1/settings`, { headers: { apikey: SANDBOX_API_KEY } }).then(
    async (res) => {
      // Set when the response headers arrive, before the body is read. A dropped connection leaves
      // it false.
      done = true;
      return { status: res.status, success: ((await res.json()) as { success: unknown }).success };
    },
    () => "dropped" as const,
  );
  return { answered: () => done, reply };
}

/**
 * Polls up to 1000 times with a 5 ms pause, so a call that never arrives fails after some five
 * seconds. Without this wait a release could run before the call is held, and would then count 0.
 */
const arrived = async (count: number) => {
  for (let i = 0; i < 1000; i++) {
    const seen = (await (await fetch(`${sandbox.url}/__sandbox/requests?endpoint=settings`)).json()) as unknown[];
    if (seen.length >= count) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error("the calls never reached the sandbox");
};

const SERVED = { status: 200, success: "success" };

describe("a held fault", () => {
  it("keeps the reply until it is released, then answers as usual", async () => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true, times: 1 });
    const call = askSettings();
    await arrived(1);
    // Other traffic goes on meanwhile.
    expect(await control("/__sandbox/faults/held?endpoint=settings", undefined, "GET")).toEqual({ held: 1 });
    expect(call.answered()).toBe(false);
    expect(await control("/__sandbox/faults/release", { endpoint: "settings" })).toEqual({ released: 1 });
    expect(await call.reply).toEqual(SERVED);
    expect(await control("/__sandbox/faults/held?endpoint=settings", undefined, "GET")).toEqual({ held: 0 });
    // Spent: the next call is not held.
    expect(await askSettings().reply).toEqual(SERVED);
  });

  it("released before any call is spent, so no later call waits", async () => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true });
    expect(await control("/__sandbox/faults/release", { endpoint: "settings" })).toEqual({ released: 0 });
    expect(await askSettings().reply).toEqual(SERVED);
  });

  it.each([
    // A reset starts a new world, which a reply of the old one must not reach.
    ["a reset drops them", "/__sandbox/reset", "POST", "dropped"],
    ["clearing the faults serves them", "/__sandbox/faults", "DELETE", SERVED],
  ] as const)("on every held reply, %s", async (_, path, method, outcome) => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true });
    // Both calls start before either is awaited: awaiting the first one here would never end, as
    // its reply is held.
    const calls = [askSettings(), askSettings()];
    await arrived(2);
    await control(path, {}, method);
    expect(await Promise.all(calls.map((c) => c.reply))).toEqual([outcome, outcome]);
  });
});
