/*
 * Hosts a web view session inside a full-screen portal and turns what happens there into one
 * boolean for the navigator entry that opened it. Mounting opens the session on the authorization
 * address; each navigation is tested with closesCheckout, and a match starts the wallet's
 * verification, whose answer becomes the result. The header's button and the system back don't
 * close the screen directly but open the cancel dialog. All ways out meet in close, where the
 * first result wins.
 */
import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { platform } from "../../platform";
import type { WebViewSession } from "../../platform/web_view";
import { closesCheckout } from "../../service/payment/paystack_api";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { Modal } from "../../widget/modal";
import { useScreen } from "../../widget/navigator";
import type { RouteProps } from "../routes";

/**
 * PayStack's hosted checkout. It closes once: with the verify's answer when the exact callback address
 * loads, with false when the rider leaves through the cancel dialog. It lies above the road's waiting
 * dialog, as a page pushed over it, and takes the system back while it is open.
 */
export function PayStackScreen(props: RouteProps["PayStackScreen"]) {
  const { id } = useScreen();
  const body = useRef<HTMLDivElement>(null);
  // While this is true the system back handler of this screen is not armed; setting it to false
  // arms it again.
  const [cancelOpen, setCancelOpen] = useState(false);
  // A ref rather than state, so that a second call in the same tick already sees the change
  // without waiting for a render.
  const closed = useRef(false);
  // Keeps the props of the first render. The effect runs once per mount, so later props don't
  // restart or redirect a running checkout.
  const propsRef = useRef(props);

  // Ends the navigator entry with the result. Several sources can call it: the verification, the
  // session's onClosed and the cancel dialog.
  const close = (result: boolean) => {
    if (closed.current) return;
    // Set before closeEntry, so a call that arrives while the entry is closing is dropped.
    closed.current = true;
    Navigation.closeEntry(id, result);
  };
  const closeRef = useRef(close);
  // Refreshed on every render, which lets the callbacks of the once-run effect reach the current
  // close without listing it as a dependency.
  closeRef.current = close;

  useEffect(() => {
    const host = body.current;
    if (!host) return;
    const { wallet, authorizationUrl, reference, secretKey, callbackUrl } = propsRef.current;
    // These three belong to one run of the effect and are shared by its callbacks and its cleanup.
    let session: WebViewSession | undefined;
    let gone = false;
    let verifying = false;
    void platform()
      .webView()
      .then((view) => {
        // The web view arrives asynchronously. If the screen was left before that, opening a
        // session now would leave one that no cleanup closes.
        if (gone) return;
        session = view.open(
          host,
          { url: authorizationUrl },
          {
            onNavigation(url) {
              // The callback seen again (a reload, a redirect) verifies and closes nothing more.
              if (verifying || !closesCheckout(url, callbackUrl, reference)) return;
              // Raised before the request starts, because further navigations can be reported
              // while the answer is pending.
              verifying = true;
              void wallet.payStackVerifyTransaction(reference, secretKey).then((paid) => closeRef.current(paid));
            },
            onClosed: () => closeRef.current(false),
          },
        );
      });
    return () => {
      // Covers both timings: the flag stops a session that isn't open yet, and close ends one that
      // is. Should that closing report onClosed, the closed ref drops the extra false once a
      // result was given.
      gone = true;
      session?.close();
    };
  }, []);

  // The system back opens the cancel dialog; re-armed whenever the dialog is shut.
  useEffect(() => (cancelOpen ? undefined : Navigation.closeOnBack(() => setCancelOpen(true))), [cancelOpen]);

  // The portal puts the layer directly under the body, outside the layout of the page that renders
  // it, while React context still reaches it.
  return createPortal(
    <div className="app-modal-scrim" data-screen="PayStackScreen" style={{ flexDirection: "column", background: "#fff" }}>
      <header
        style={{
          display: "flex",
          alignItems: "center",
          gap: 16,
          minHeight: 56,
          padding: "calc(env(safe-area-inset-top, 0px) + 4px) 8px 4px",
          background: css(ConstantColors.primary),
          color: "#fff",
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => setCancelOpen(true)}
          style={{ width: 40, height: 40, border: 0, background: "transparent", display: "grid", placeItems: "center" }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>Payment</h1>
      </header>
      <div ref={body} style={{ flex: 1, minHeight: 0 }} />
      <Modal open={cancelOpen} onClose={() => setCancelOpen(false)} kind="dialog" label="Cancel Payment" name="paystack-cancel">
        <div style={{ background: "#fff", borderRadius: 4, padding: "20px 24px 8px", width: 280 }}>
          <h2 style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 500 }}>Cancel Payment</h2>
          <p style={{ margin: "0 0 16px", fontSize: 15 }}>Are you want to cancel Payment?</p>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
            <button
              type="button"
              style={{ border: 0, background: "transparent", color: "#f44336", padding: 8, fontSize: 15 }}
              onClick={() => {
                setCancelOpen(false);
                close(false);
              }}
            >
              Cancel
            </button>
            <button
              type="button"
              style={{ border: 0, background: "transparent", color: "#4caf50", padding: 8, fontSize: 15 }}
              onClick={() => setCancelOpen(false)}
            >
              Continue
            </button>
          </div>
        </div>
      </Modal>
    </div>,
    document.body,
  );
}
