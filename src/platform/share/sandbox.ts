import { browserClipboard } from "../clipboard/sandbox";
import { isCancel, type Share } from "./index";

/** The Web Share API where the browser has it; else the app's own sheet. */
export const browserShare = {
  async share(title: string, text: string): Promise<void> {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ title, text });
      } catch (e) {
        if (!isCancel(e)) throw e;
      }
      return;
    }
    const { showShareSheet } = await import("./share_sheet");
    await showShareSheet(title, text, browserClipboard);
  },
} satisfies Share;
