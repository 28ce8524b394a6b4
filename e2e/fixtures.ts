import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import type { RouteName } from "../src/page/routes";
import type { GatewayName } from "../src/service/payment/gateway";
import type { SandboxWindow } from "../src/sandbox_door";
import type { BooleanKey, StringKey } from "../src/utils/preferences";

export type { SandboxWindow };

/** The sandbox's control API, as a journey uses it. */
export interface SandboxControl {
  url: string;
  fault(endpoint: string, fault: Record<string, unknown>): Promise<void>;
  /** How many of the endpoint's replies a `held: true` fault keeps waiting. */
  held(endpoint: string): Promise<number>;
  /** Lets go the replies a `held: true` fault keeps waiting; gives how many. */
  release(endpoint: string): Promise<number>;
  requests(endpoint?: string): Promise<
    {
      endpoint: string;
      method: string;
      query: Record<string, string>;
      body: Record<string, unknown>;
      files: { field: string; bytes: number }[];
      hadToken: boolean;
      refused?: number;
    }[]
  >;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

/**
 * Port 0 lets the system choose a free port, so parallel workers do not collide. The address is
 * then known only from the line the server prints, which is why stdout is piped and searched.
 */
function startSandbox(): Promise<{ url: string; proc: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "dravello-e2e-"));
  const proc = spawn("node", ["--import", "tsx", "sandbox/server.ts"], {
    env: { ...process.env, PORT: "0", SANDBOX_DB: ":memory:", SANDBOX_DATA: dataDir, SANDBOX_QUIET: "1", SANDBOX_DRIVER: "manual" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary pieces, so it is collected and searched as a whole. The text
    // also goes into the error if the process exits early.
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running on the sandbox: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, proc, dataDir });
    });
    // Once the promise has resolved, this rejection has no effect, so stopping the server at
    // teardown raises nothing.
    proc.on("exit", (code) => reject(new Error(`sandbox exited with ${code}: ${out}`)));
  });
}

export const test = base.extend<{ sandbox: SandboxControl; contentSecurity: undefined }, { sandboxServer: { url: string } }>({
  // Every journey runs under the app page's Content-Security-Policy and fails on anything it blocks: a feature
  // that needs a new source adds it to CONTENT_SECURITY_POLICY in sandbox/server.ts. A journey that feeds the app
  // hostile markup on purpose marks itself with the "csp-blocks-expected" annotation.
  contentSecurity: [
    async ({ page }, use, testInfo) => {
      const blocked: string[] = [];
      page.on("console", (m) => {
        if (m.type() === "error" && /Content Security Policy/i.test(m.text())) blocked.push(`${m.text()} (${m.location().url})`);
      });
      await use(undefined);
      if (testInfo.annotations.some((a) => a.type === "csp-blocks-expected")) return;
      expect(blocked, "blocked by the Content-Security-Policy").toEqual([]);
    },
    { auto: true },
  ],
  sandboxServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const s = await startSandbox();
      await use({ url: s.url });
      s.proc.kill();
      rmSync(s.dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  baseURL: async ({ sandboxServer }, use) => use(sandboxServer.url),
  sandbox: async ({ sandboxServer }, use) => {
    const url = sandboxServer.url;
    const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
      const res = await fetch(url + path, {
        method,
        headers: body === undefined ? {} : { "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    };
    await call("POST", "/__sandbox/reset", {});
    await use({
      url,
      fault: async (endpoint, fault) => {
        await call("POST", "/__sandbox/faults", { endpoint, ...fault });
      },
      held: async (endpoint) =>
        (await call<{ held: number }>("GET", `/__sandbox/faults/held?endpoint=${encodeURIComponent(endpoint)}`)).held,
      release: async (endpoint) => (await call<{ released: number }>("POST", "/__sandbox/faults/release", { endpoint })).released,
      requests: (endpoint) => call("GET", `/__sandbox/requests${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ""}`),
      get: (path) => call("GET", path),
      post: (path, body) => call("POST", path, body ?? {}),
    });
  },
});

export { expect };

/**
 * Runs the actions with the endpoint's replies held, and lets them go once the first call has reached the sandbox:
 * whatever the actions do while a call is out happens while it is out, however slow the machine.
 */
export async function whileHeld(sandbox: SandboxControl, endpoint: string, actions: () => Promise<void>): Promise<void> {
  await sandbox.fault(endpoint, { held: true });
  await actions();
  await expect.poll(() => sandbox.held(endpoint)).toBeGreaterThan(0);
  await sandbox.release(endpoint);
}

/**
 * Waits until the pull-to-refresh inside `content` listens. Ionic sets its gesture up only once the content, its
 * scroll element and the gesture's code have arrived; a pull before that moves nothing.
 */
export async function untilPullable(content: Locator): Promise<void> {
  await expect
    .poll(() => content.locator("ion-refresher").evaluate((el) => (el as unknown as { gesture?: unknown }).gesture !== undefined))
    .toBe(true);
}

/** Lets a scripted gateway's held answers go (scripted with `held: true`); gives how many there were. */
export function releaseGateway(page: Page, name: GatewayName): Promise<number> {
  return page.evaluate((n) => (window as unknown as SandboxWindow).__dravello.gateways.release(n), name);
}

/** Opens the app with Playwright's clock and lets the 3-second start-up wait pass. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  // Installed before navigation so that the app's very first timers are already under the test's
  // control.
  await page.clock.install();
  await page.goto(path);
  await passStartupWait(page);
}

/** Moves the clock on until the first screen is drawn. */
export async function passStartupWait(page: Page): Promise<void> {
  // Looks first, then advances: a 3-second wait takes six steps of 500 ms, and the limit is 10
  // seconds. The expectation after the loop gives slow loading some real time and reports a clear
  // failure.
  for (let i = 0; i < 20; i++) {
    if ((await page.locator(".nav-slot").count()) > 0) return;
    await page.clock.fastForward(500);
  }
  await expect(page.locator(".nav-slot").first()).toBeAttached();
}

/** The pages the dashboard shows in its body, beside the screens of the stack. */
type DashBoardPage =
  | "HomeScreen"
  | "NewRideScreen"
  | "FavoriteRideScreen"
  | "RentVehicleScreen"
  | "RentedVehicleScreen"
  | "CouponCodeScreen"
  | "WalletScreen"
  | "MyProfileScreen"
  | "ReferralScreen"
  | "TermsOfServiceScreen"
  | "PrivacyPolicyScreen"
  | "ContactUsScreen";

export type ScreenName = RouteName | DashBoardPage;

/** The selector of a screen's root, on the stack or in the dashboard's body. */
export const screen = (name: ScreenName): string => `[data-screen="${name}"]`;

/** A text from the app's encrypted store. */
export function storedString(page: Page, key: StringKey): Promise<string> {
  return page.evaluate((k) => (window as unknown as SandboxWindow).__dravello.Preferences.getString(k), key);
}

/** A flag from the app's encrypted store. */
export function storedFlag(page: Page, key: BooleanKey): Promise<boolean> {
  return page.evaluate((k) => (window as unknown as SandboxWindow).__dravello.Preferences.getBoolean(k), key);
}

/** Starts the app again on what it has stored, once the encrypted store has written everything. */
export async function restart(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as SandboxWindow).__dravello.Preferences.flushed());
  await page.reload();
  await passStartupWait(page);
}

/** Puts values in the app's encrypted store, then starts the app afresh on them. */
export async function seedPreferences(
  page: Page,
  values: { strings?: Partial<Record<StringKey, string>>; flags?: BooleanKey[]; userId?: number },
): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  await page.waitForFunction(() => "__dravello" in window);
  await page.evaluate(async (v) => {
    const { Preferences } = (window as unknown as SandboxWindow).__dravello;
    for (const [k, s] of Object.entries(v.strings ?? {})) Preferences.setString(k as StringKey, s as string);
    for (const f of v.flags ?? []) Preferences.setBoolean(f);
    if (v.userId !== undefined) Preferences.setInt(v.userId);
    await Preferences.flushed();
  }, values);
  await page.reload();
  await passStartupWait(page);
}
