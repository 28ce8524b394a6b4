// Sandbox builds: the checkout is a same-origin frame under the page's app bar, so its address can
// be read after each load. A frame cannot hold back a navigation: pages decide after the load.
import type { WebView } from "./index";

export const sandboxWebView = {
  open(host, source, handlers) {
    const frame = document.createElement("iframe");
    frame.title = "Payment";
    frame.dataset.webView = "checkout";
    frame.style.cssText = "border:0;width:100%;height:100%;display:block;background:transparent";
    frame.addEventListener("load", () => {
      let url = "";
      try {
        url = frame.contentWindow?.location.href ?? "";
      } catch {
        url = ""; // another origin: its address cannot be read and ends nothing
      }
      if (url !== "" && url !== "about:blank" && url !== "about:srcdoc") handlers.onNavigation(url);
    });
    if ("html" in source) frame.srcdoc = source.html;
    else frame.src = source.url;
    host.appendChild(frame);
    return { close: () => frame.remove() };
  },
} satisfies WebView;
