import { Modal } from "./modal";

/**
 * The waiting dialog of a payment road: a spinner with its title, and a line under it. A tap outside
 * does not close it; the system back does, and cancels nothing.
 */
export function WaitingDialog({ open, onClose, title, text }: { open: boolean; onClose: () => void; title: string; text: string }) {
  return (
    <Modal open={open} onClose={onClose} kind="dialog" dismissOnOutsideTap={false} label={title} name="waiting">
      <div style={{ background: "#f9f9f9", borderRadius: 14, padding: "18px 20px", width: "100%", maxWidth: 290, textAlign: "center" }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 10, fontWeight: 600, fontSize: 17 }}>
          <span
            className="app-spinner"
            role="progressbar"
            aria-label={title}
            style={{ borderColor: "rgba(0, 0, 0, 0.15)", borderTopColor: "#555" }}
          />
          <span>{title}</span>
        </div>
        <div style={{ marginTop: 8, fontSize: 13 }}>{text}</div>
      </div>
    </Modal>
  );
}
