// What every bench's browser shares: this machine's chromium, launched the same way each time, and the app's store
// put in place through the sandbox build's door.
import { type Browser, chromium, type Page } from "@playwright/test";
import type { SandboxWindow } from "../src/sandbox_door";
import type { BooleanKey, StringKey } from "../src/utils/preferences";
import { chromiumPath } from "./chromium_path.mjs";

/** Headless chromium without the GPU and the browser's own background traffic, which would blur the figures. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Values for the app's store: texts, flags set, and the rider's id. */
export interface StoredValues {
  strings: Partial<Record<StringKey, string>>;
  flags: BooleanKey[];
  userId?: number;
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
