import { afterAll, beforeAll, vi } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BackendResource } from "../../sandbox/backend/types";
import { DEMO_RIDER } from "../../sandbox/backend/user";
import type { Database } from "better-sqlite3";
import { createSandbox, type Fault, type ReceivedRequest } from "../../sandbox/server";
import { createMemoryStore } from "../platform/key_value_store/memory";
import { API } from "../utils/api";
import { Preferences } from "../utils/preferences";

export interface TestSandbox {
  url: string;
  fault(endpoint: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** How many of the endpoint's replies a `held` fault keeps waiting. */
  held(endpoint: string): Promise<number>;
  /** Lets the endpoint's held replies go; gives how many. */
  release(endpoint: string): Promise<number>;
  requests(endpoint?: string): Promise<ReceivedRequest[]>;
  reset(): Promise<void>;
  /** Opens a new session for a seeded rider (the demo rider by default) and gives its token. */
  riderToken(email?: string): Promise<string>;
  /** A call of the control API: its JSON reply. */
  control<T = Record<string, unknown>>(method: "GET" | "POST", path: string, body?: unknown): Promise<T>;
  /** The world's database, for what no control route reaches (a failing write, a second rider). */
  readonly db: Database;
  close(): Promise<void>;
}

/**
 * Starts a sandbox in this process with a fresh world, points the app's calls at it and opens an
 * empty store. Call in beforeAll; close in afterAll.
 */
export async function startTestSandbox(extraResources: BackendResource[] = []): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), "dravello-unit-"));
  const sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true, extraResources });
  API.setBaseUrlForTests(sandbox.url);
  await Preferences.initPref(createMemoryStore());
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(sandbox.url + path, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  return {
    url: sandbox.url,
    fault: async (endpoint, fault) => {
      await control("POST", "/__sandbox/faults", { endpoint, ...fault });
    },
    clearFaults: async () => {
      await control("DELETE", "/__sandbox/faults");
    },
    held: async (endpoint) =>
      ((await control("GET", `/__sandbox/faults/held?endpoint=${encodeURIComponent(endpoint)}`)) as { held: number }).held,
    release: async (endpoint) => ((await control("POST", "/__sandbox/faults/release", { endpoint })) as { released: number }).released,
    requests: async (endpoint) =>
      (await control("GET", `/__sandbox/requests${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ""}`)) as ReceivedRequest[],
    reset: async () => {
      await control("POST", "/__sandbox/reset", {});
    },
    riderToken: async (email = DEMO_RIDER.email) => {
      const row = (await control("GET", `/__sandbox/rider?email=${encodeURIComponent(email)}`)) as { accesstoken?: string };
      if (typeof row.accesstoken !== "string") throw new Error(`No seeded rider has the e-mail ${email}`);
      return row.accesstoken;
    },
    control: async <T>(method: "GET" | "POST", path: string, body?: unknown) => (await control(method, path, body)) as T,
    get db() {
      return sandbox.db;
    },
    close: async () => {
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One sandbox for the whole test file: started before its tests, closed after them. The returned
 * handle reaches the running sandbox, so it can be kept in a `const` at the top of the file.
 */
export function sandboxForFile(extraResources: BackendResource[] = []): TestSandbox {
  let current: TestSandbox | undefined;
  beforeAll(async () => {
    current = await startTestSandbox(extraResources);
  });
  afterAll(async () => {
    await current?.close();
  });
  const live = (): TestSandbox => {
    if (!current) throw new Error("The test sandbox is not started yet");
    return current;
  };
  return {
    get url() {
      return live().url;
    },
    fault: (endpoint, fault) => live().fault(endpoint, fault),
    clearFaults: () => live().clearFaults(),
    held: (endpoint) => live().held(endpoint),
    release: (endpoint) => live().release(endpoint),
    requests: (endpoint) => live().requests(endpoint),
    reset: () => live().reset(),
    riderToken: (email) => live().riderToken(email),
    control: <T>(method: "GET" | "POST", path: string, body?: unknown) => live().control<T>(method, path, body),
    get db() {
      return live().db;
    },
    close: () => live().close(),
  };
}

/** Waits until a `held` fault keeps `count` of the endpoint's replies waiting. */
export async function untilHeld(sandbox: TestSandbox, endpoint: string, count = 1): Promise<void> {
  await vi.waitFor(
    async () => {
      const n = await sandbox.held(endpoint);
      if (n < count) throw new Error(`${endpoint}: ${n} of ${count} replies held`);
    },
    { timeout: 5000, interval: 5 },
  );
}
