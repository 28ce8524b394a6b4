// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigation } from "../utils/navigation";
import { Modal } from "./modal";

/**
 * Owns the open state as a real caller does, so a close request from the modal actually removes
 * it.
 */
function Host({ dismiss = true }: { dismiss?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      <Modal open={open} onClose={() => setOpen(false)} label="Question" dismissOnOutsideTap={dismiss} kind="sheet">
        <button type="button">inside</button>
      </Modal>
    </>
  );
}

// Navigation's state outlives a test. Unmounting comes first, so that the modal's effect cleanups
// run before the reset.
afterEach(() => {
  cleanup();
  Navigation.resetForTests();
});

describe("the modal", () => {
  // Each row is one way to close; all must end with the dialog gone and the focus restored.
  it.each([
    ["the system back", () => Navigation.systemBack()],
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["a tap outside", () => fireEvent.click(document.querySelector(".app-modal-scrim")!)],
  ])("closes on %s and gives the focus back", (_name, close) => {
    render(<Host />);
    const opener = screen.getByText("opener");
    // `fireEvent.click` does not move the focus as a real click does, so the opener is focused by
    // hand for the modal to remember it.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Question" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByText("inside"));
    // `act` applies the state update and runs the effect cleanup that returns the focus before the
    // checks below.
    act(() => close());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("stays on a tap outside when told to, and a tap inside never closes it", () => {
    render(<Host dismiss={false} />);
    fireEvent.click(screen.getByText("opener"));
    // The scrim's own click handler runs here, but with dismissal off it does not call `onClose`.
    fireEvent.click(document.querySelector(".app-modal-scrim")!);
    fireEvent.click(screen.getByText("inside"));
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
