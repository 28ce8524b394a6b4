// Device builds: the in-app browser over the app. It has its own close button, which the page
// counts as leaving the checkout; an HTML text goes in as a data: address.
import { DefaultWebViewOptions, InAppBrowser } from "@capacitor/inappbrowser";
import type { PluginListenerHandle } from "@capacitor/core";
import type { WebView } from "./index";

export const deviceWebView = {
  open(_host, source, handlers) {
    let closing = false;
    const listeners: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener("browserPageNavigationCompleted", (event) => {
        if (event.url) handlers.onNavigation(event.url);
      }),
      InAppBrowser.addListener("browserClosed", () => {
        forget();
        if (!closing) handlers.onClosed();
      }),
    ];
    const forget = () => {
      for (const l of listeners) void l.then((h) => h.remove());
    };
    const url = "url" in source ? source.url : `data:text/html;charset=utf-8,${encodeURIComponent(source.html)}`;
    // A view that cannot be opened ends the page as its own close does: no checkout was shown.
    InAppBrowser.openInWebView({ url, options: DefaultWebViewOptions }).catch(() => {
      forget();
      if (!closing) handlers.onClosed();
    });
    return {
      close() {
        closing = true;
        forget();
        void InAppBrowser.close().catch(() => undefined);
      },
    };
  },
} satisfies WebView;
