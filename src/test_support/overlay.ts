import { overlay } from "../constant/show_toast_dialog";

/** What the loader-and-toast slot shows, as "toast: text", "loader: text" or "nothing". */
export function overlayShown(): string {
  return overlay.content ? `${overlay.content.kind}: ${overlay.content.text}` : "nothing";
}

/** Empties the slot between tests. */
export function clearOverlay(): void {
  if (overlay.content) overlay.clear(overlay.content.id);
}
