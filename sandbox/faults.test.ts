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
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir: dir, quiet: true });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await control("/__sandbox/reset");
});

async function control(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await sandbox.inject({ method: "POST", url: path, payload: body as Record<string, unknown> });
  return res.json();
}

/** Asks for the settings; tells whether the reply has come yet. */
function askSettings(): { answered: () => boolean; reply: Promise<{ status: number; success: unknown }> } {
  let done = false;
  const reply = sandbox.inject({ method: "GET", url: "/admin-panel/api/v1/settings", headers: { apikey: SANDBOX_API_KEY } }).then((res) => {
    done = true;
    return { status: res.statusCode, success: res.json().success };
  });
  return { answered: () => done, reply };
}

const arrived = async () => {
  for (let i = 0; i < 1000; i++) {
    const res = await sandbox.inject({ method: "GET", url: "/__sandbox/requests?endpoint=settings" });
    if (res.json().length > 0) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error("the call never reached the sandbox");
};

describe("a held fault", () => {
  it("keeps the reply until it is released, then answers as usual", async () => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true, times: 1 });
    const call = askSettings();
    await arrived();
    // Other traffic goes on meanwhile.
    expect((await sandbox.inject({ method: "GET", url: "/__sandbox/health" })).statusCode).toBe(200);
    expect(call.answered()).toBe(false);
    expect(await control("/__sandbox/faults/release", { endpoint: "settings" })).toEqual({ released: 1 });
    expect(await call.reply).toEqual({ status: 200, success: "success" });
    // Spent: the next call is not held.
    expect(await askSettings().reply).toEqual({ status: 200, success: "success" });
  });

  it("released before any call is spent, so no later call waits", async () => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true });
    expect(await control("/__sandbox/faults/release", { endpoint: "settings" })).toEqual({ released: 0 });
    expect(await askSettings().reply).toEqual({ status: 200, success: "success" });
  });

  it.each([
    ["a reset", "/__sandbox/reset", "POST"],
    ["clearing the faults", "/__sandbox/faults", "DELETE"],
  ] as const)("lets every held reply go on %s", async (_, url, method) => {
    await control("/__sandbox/faults", { endpoint: "settings", held: true });
    const calls = [askSettings(), askSettings()];
    await arrived();
    await sandbox.inject({ method, url, ...(method === "POST" ? { payload: {} } : {}) });
    expect(await Promise.all(calls.map((c) => c.reply))).toEqual([
      { status: 200, success: "success" },
      { status: 200, success: "success" },
    ]);
  });
});
