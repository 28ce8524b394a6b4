import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { useCloseOnBack } from "./navigator";
import "./modal.css";

export interface ModalProps {
  /** Shown while true; the caller owns the state. */
  open: boolean;
  /** The system back, Escape and (when allowed) a tap outside ask the caller to close. */
  onClose: () => void;
  /** A centred dialog or a sheet along the bottom edge. */
  kind?: "dialog" | "sheet";
  /** Whether a tap on the dimmed space around it closes it. */
  dismissOnOutsideTap?: boolean;
  /** The accessible name. */
  label: string;
  /** The sheet's height as a share of the screen (0.92 for 92 %); its content's height when absent. */
  heightRatio?: number;
  /** Extra style for the panel (background, padding, radius). */
  panelStyle?: CSSProperties;
  /** A name for tests and styles, as `data-modal`. */
  name?: string;
  children: ReactNode;
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The one dialog and bottom sheet of the app: above every screen (portalled to the body), closed by
 * the system back and Escape, focus moved in on open and given back on close, `aria-modal`.
 */
export function Modal({
  open,
  onClose,
  kind = "dialog",
  dismissOnOutsideTap = true,
  label,
  heightRatio,
  panelStyle,
  name,
  children,
}: ModalProps) {
  const panel = useRef<HTMLDivElement>(null);
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useCloseOnBack(open, () => closeRef.current());

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = panel.current;
    const first = el?.querySelector<HTMLElement>(FOCUSABLE);
    (first ?? el)?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      closeRef.current();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);

  if (!open) return null;
  const height = heightRatio !== undefined ? `${Math.round(heightRatio * 100)}%` : undefined;
  return createPortal(
    <div
      className={`app-modal-scrim app-modal-${kind}`}
      data-modal={name}
      role="presentation"
      onClick={() => {
        if (dismissOnOutsideTap) closeRef.current();
      }}
    >
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className="app-modal-panel"
        style={{ height, ...panelStyle }}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key !== "Escape" && e.stopPropagation()}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}
