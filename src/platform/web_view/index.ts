// A gateway's hosted checkout shown inside the app. The page watches every address the view reaches
// and decides when the checkout is over; the adapter only shows pages and reports addresses.

/** An address to load, or an HTML text to show as the first page. */
export type WebViewSource = { url: string } | { html: string };

export interface WebViewHandlers {
  /** Each address the view has reached, once its page has loaded. */
  onNavigation(url: string): void;
  /** The view was closed by itself (a device browser's own close button), not by `close()`. */
  onClosed(): void;
}

export interface WebViewSession {
  close(): void;
}

export interface WebView {
  /** `host` is the page's body under its app bar; an adapter with its own window ignores it. */
  open(host: HTMLElement, source: WebViewSource, handlers: WebViewHandlers): WebViewSession;
}
