// What every bench's browser shares: this machine's chromium, launched the same way each time, and the app's store
// put in place through the sandbox build's door.
import { type Browser, chromium, type Page } from "@playwright/test";
import type { SandboxWindow } from "../src/sandbox_door";
import type { StringKey } from "../src/utils/preferences";
import type { StoredValues } from "../sandbox/seed/signed_in";
import { chromiumLaunchOptions } from "./chromium_path.mjs";

/** Headless chromium started as the journeys start it; its own background traffic would blur the figures. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions());
}

/** Writes the values into the store of a page that shows the sandbox build, once its door is there; waits for the write. */
export async function seedStore(page: Page, stored: StoredValues): Promise<void> {
  await page.waitForFunction(() => "__dravello" in window, undefined, { timeout: 60_000 });
  await page.evaluate(async (v) => {
    const { Preferences } = (window as unknown as SandboxWindow).__dravello;
    for (const [k, s] of Object.entries(v.strings)) Preferences.setString(k as StringKey, s as string);
    for (const f of v.flags) Preferences.setBoolean(f);
    if (v.userId !== undefined) Preferences.setInt(v.userId);
    await Preferences.flushed();
  }, stored);
}
