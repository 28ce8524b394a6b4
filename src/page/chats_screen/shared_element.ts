import { flushSync } from "react-dom";

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => { finished: Promise<void> } };

/** Whether this WebView can move an element from one page into the next. */
export function canMoveSharedElements(): boolean {
  return typeof (document as ViewTransitionDocument).startViewTransition === "function";
}

/** A name for an element that moves between pages, from a text that keys it (an address, a message id). */
export function sharedElementName(kind: string, key: string): string {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (Math.imul(hash, 31) + key.charCodeAt(i)) | 0;
  return `${kind}-${(hash >>> 0).toString(36)}`;
}

/**
 * Opens a page whose element of the same name takes the tapped one's place; where the WebView has no
 * view transitions the page simply opens.
 */
export function openWithSharedElement(from: HTMLElement | null, name: string, open: (moves: boolean) => void): void {
  const start = (document as ViewTransitionDocument).startViewTransition?.bind(document);
  if (!from || !start) {
    open(false);
    return;
  }
  from.style.viewTransitionName = name;
  start(() => {
    // Only the new page's element holds the name once the page is in place.
    from.style.viewTransitionName = "";
    flushSync(() => open(true));
  });
}
