import type { Clipboard } from "./index";

// Browsers without the async clipboard (or without its permission) still copy a selected text.
function copyBySelection(text: string): void {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand("copy")) throw new Error("The text could not be copied");
  } finally {
    area.remove();
  }
}

export const browserClipboard = {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): try the older way before giving up.
      }
    }
    copyBySelection(text);
  },
} satisfies Clipboard;
