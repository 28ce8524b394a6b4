/*
 * Writes text to the device's clipboard through Capacitor's plugin, whose failures reach the
 * caller.
 */
import { Clipboard as CapClipboard } from "@capacitor/clipboard";
import type { Clipboard } from "./index";

export const deviceClipboard = {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  },
} satisfies Clipboard;
