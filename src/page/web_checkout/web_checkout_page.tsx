import { useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { platform } from "../../platform";
import type { WebViewSession, WebViewSource } from "../../platform/web_view";
import { ConstantColors, css } from "../../themes/constant_colors";
import { Navigation } from "../../utils/navigation";
import { Modal } from "../../widget/modal";
import { useScreen } from "../../widget/navigator";

/** What a checkout page may do when its view reaches an address. */
export interface CheckoutControls {
  /** Ends the page with this result; only the first call counts. */
  close(result: boolean): void;
  /** Opens the cancel dialog. */
  askToCancel(): void;
}

export interface WebCheckoutPageProps {
  /** The screen's name, as `data-screen`. */
  screen: string;
  /** The app bar's title; none shows the back arrow alone. */
  title?: string;
  source: WebViewSource;
  /** Each address the view has reached. */
  onNavigation(url: string, page: CheckoutControls): void;
  /** The cancel dialog: its `data-modal` name, texts, and the red button that leaves and the green one that stays. */
  cancel: { name: string; title: string; text: string; leave: string; stay: string };
}

/**
 * A gateway's checkout in the web view under an app bar. It closes once, by its own rule or with false when the rider
 * leaves through the cancel dialog. It lies above the road's waiting dialog, as a page pushed over it, and takes the
 * system back while it is open: the back key only opens the dialog.
 */
export function WebCheckoutPage(props: WebCheckoutPageProps) {
  const { id } = useScreen();
  const body = useRef<HTMLDivElement>(null);
  const [cancelOpen, setCancelOpen] = useState(false);
  const closed = useRef(false);
  const propsRef = useRef(props);
  propsRef.current = props;

  const controls = useRef<CheckoutControls>({
    close(result) {
      if (closed.current) return;
      closed.current = true;
      Navigation.closeEntry(id, result);
    },
    askToCancel: () => setCancelOpen(true),
  });

  useEffect(() => {
    const host = body.current;
    if (!host) return;
    let session: WebViewSession | undefined;
    let gone = false;
    void platform()
      .webView()
      .then((view) => {
        if (gone) return;
        session = view.open(host, propsRef.current.source, {
          onNavigation: (url) => {
            if (!closed.current) propsRef.current.onNavigation(url, controls.current);
          },
          onClosed: () => controls.current.close(false),
        });
      });
    return () => {
      gone = true;
      session?.close();
    };
  }, []);

  // The system back opens the cancel dialog; re-armed whenever the dialog is shut.
  useEffect(() => (cancelOpen ? undefined : Navigation.closeOnBack(() => setCancelOpen(true))), [cancelOpen]);

  const { screen, title, cancel } = props;
  return createPortal(
    <div className="app-modal-scrim" data-screen={screen} style={{ flexDirection: "column", background: "#fff" }}>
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
        {title === undefined ? null : <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{title}</h1>}
      </header>
      <div ref={body} style={{ flex: 1, minHeight: 0 }} />
      <Modal open={cancelOpen} onClose={() => setCancelOpen(false)} kind="dialog" label={cancel.title} name={cancel.name}>
        <div style={{ background: "#fff", borderRadius: 4, padding: "20px 24px 8px", width: 280 }}>
          <h2 style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 500 }}>{cancel.title}</h2>
          <p style={{ margin: "0 0 16px", fontSize: 15 }}>{cancel.text}</p>
          <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
            <button
              type="button"
              style={{ border: 0, background: "transparent", color: "#f44336", padding: 8, fontSize: 15 }}
              onClick={() => {
                setCancelOpen(false);
                controls.current.close(false);
              }}
            >
              {cancel.leave}
            </button>
            <button
              type="button"
              style={{ border: 0, background: "transparent", color: "#4caf50", padding: 8, fontSize: 15 }}
              onClick={() => setCancelOpen(false)}
            >
              {cancel.stay}
            </button>
          </div>
        </div>
      </Modal>
    </div>,
    document.body,
  );
}
