import { Capacitor } from "@capacitor/core";
import { Share as CapShare } from "@capacitor/share";
import { browserShare } from "./sandbox";
import { isCancel, type Share } from "./index";

export const deviceShare = {
  async share(title: string, text: string): Promise<void> {
    // A device build opened in a browser has no system sheet: the browser's way serves.
    if (!Capacitor.isNativePlatform()) {
      await browserShare.share(title, text);
      return;
    }
    try {
      await CapShare.share({ title, text });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  },
} satisfies Share;
