// The overlay frame in which the sandbox's gateway adapters show a checkout page that the sandbox
// serves. The page ends by posting one message to its parent:
//   parent.postMessage({ dravelloCheckout: true, result: { ... } }, "*")
// Only a message from that frame and from the page's own origin counts; the first one ends the frame.
import { Navigation } from "../utils/navigation";

export interface CheckoutFrame {
  /** The page's result, or null when the rider left the frame with the system back. */
  readonly result: Promise<Record<string, unknown> | null>;
  /** Removes the frame; an unsettled result settles with null. */
  close(): void;
}

export function openCheckoutFrame(url: string, label: string): CheckoutFrame {
  const origin = new URL(url, window.location.href).origin;
  const scrim = document.createElement("div");
  scrim.className = "checkout-frame";
  scrim.dataset.checkout = label;
  scrim.setAttribute("role", "dialog");
  scrim.setAttribute("aria-modal", "true");
  scrim.setAttribute("aria-label", label);
  // Above sheets and dialogs (1000), below the loader and toast slot.
  scrim.style.cssText =
    "position:fixed;inset:0;z-index:5000;background:rgba(0,0,0,0.5);display:flex;align-items:stretch;justify-content:center";
  const frame = document.createElement("iframe");
  frame.src = url;
  frame.title = label;
  frame.style.cssText = "border:0;width:100%;height:100%;background:#fff";
  scrim.appendChild(frame);

  let settle!: (r: Record<string, unknown> | null) => void;
  const result = new Promise<Record<string, unknown> | null>((resolve) => {
    settle = resolve;
  });
  let done = false;
  const forgetBack = Navigation.closeOnBack(() => finish(null, false));

  function finish(value: Record<string, unknown> | null, fromBack = true): void {
    if (done) return;
    done = true;
    window.removeEventListener("message", onMessage);
    if (fromBack) forgetBack();
    scrim.remove();
    settle(value);
  }

  function onMessage(event: MessageEvent): void {
    if (event.origin !== origin || event.source !== frame.contentWindow) return;
    const data = event.data as { dravelloCheckout?: unknown; result?: unknown } | null;
    if (data?.dravelloCheckout !== true || typeof data.result !== "object" || data.result === null) return;
    finish(data.result as Record<string, unknown>);
  }

  window.addEventListener("message", onMessage);
  document.body.appendChild(scrim);
  return { result, close: () => finish(null) };
}
