/*
 * Shows a title and a text in a modal with a copy and a close button, in a React root of its own
 * beside the app's tree. The exported function builds a host element, renders the component into
 * it and returns a promise. Closing runs from the component to the callback it was given, which
 * settles that promise and then clears the host away. Copying goes through the clipboard passed in
 * and leaves the sheet open.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ShowToastDialog } from "../../constant/show_toast_dialog";
import { ButtonThem } from "../../themes/button_them";
import { Colors } from "../../themes/colors";
import { ConstantColors } from "../../themes/constant_colors";
import { Modal } from "../../widget/modal";
import type { Clipboard } from "../clipboard";

function ShareSheet({ title, text, clipboard, onClosed }: { title: string; text: string; clipboard: Clipboard; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  // Serves both the modal's own close and the button, so either way out settles the caller's
  // promise.
  const close = () => {
    setOpen(false);
    onClosed();
  };
  // A refused copy ends in a toast and goes no further; that is why the button can drop this
  // promise with `void` without risking an unhandled rejection.
  const copy = async () => {
    try {
      await clipboard.writeText(text);
    } catch (e) {
      ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <Modal open={open} onClose={close} kind="sheet" label={title} name="share-sheet">
      <div style={{ padding: "20px 18px 24px", display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={{ fontSize: 18, fontWeight: 700 }}>{title}</div>
        <div data-share-text style={{ fontSize: 14, color: "#444", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {text}
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", gap: 12 }}>
          {ButtonThem.buildButton(ConstantColors.primary, () => void copy(), "Copy", Colors.white, { btnHeight: 44, btnWidthRatio: 0.42 })}
          {ButtonThem.buildBorderButton(ConstantColors.primary, 44, close, "Close", ConstantColors.primary, { btnWidthRatio: 0.42 })}
        </div>
      </div>
    </Modal>
  );
}

/** The app's own share sheet, for browsers without a system one; resolves when it closes. */
export function showShareSheet(title: string, text: string, clipboard: Clipboard): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const onClosed = () => {
      // The sheet's own close runs first; the host goes once React has let go of it.
      setTimeout(() => {
        // Unmounting comes before removing the host, so React cleans up its effects and nodes
        // while their container is still in the document.
        root.unmount();
        host.remove();
      }, 0);
      // Resolves before the timer above fires, so code awaiting the sheet may run while the host
      // is still in the document.
      resolve();
    };
    root.render(<ShareSheet title={title} text={text} clipboard={clipboard} onClosed={onClosed} />);
  });
}
