import { ShowToastDialog } from "../constant/show_toast_dialog";
import type { Clipboard } from "../platform/clipboard";

/** Puts `text` on the clipboard and then runs `copied`; a refused copy says why in a toast instead. */
export async function copyText(clipboard: () => Promise<Clipboard>, text: string, copied: () => void): Promise<void> {
  try {
    await (await clipboard()).writeText(text);
  } catch (e) {
    ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
    return;
  }
  copied();
}
