// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomAlertDialog } from "./custom_alert_dialog";
import { CustomDialogBox } from "./custom_dialog_box";

// Unmounts the last test's tree, so that `getByRole` finds a single dialog in the next one.
afterEach(cleanup);

describe("CustomDialogBox", () => {
  it("calls onPress from Close, and with an empty title shows only the image, the description and Close", () => {
    const onPress = vi.fn();
    render(<CustomDialogBox title="" descriptions="Your ride is booked" img={<svg role="img" aria-label="done" />} onPress={onPress} />);
    const dialog = screen.getByRole("dialog");
    expect(screen.getByRole("img", { name: "done" })).toBeTruthy();
    // `textContent` joins the parts without a space, so an exact match also proves that no title
    // is drawn. It ignores CSS, so the capitals are in the text itself.
    expect(dialog.textContent).toBe("Your ride is bookedCLOSE");
    fireEvent.click(screen.getByRole("button", { name: "CLOSE" }));
    expect(onPress).toHaveBeenCalledOnce();
    // Close closes nothing by itself.
    expect(screen.getByRole("dialog")).toBe(dialog);
  });

  it("hides an empty description", () => {
    // The mirror case: the title stays and the description's element is left out, giving "Done"
    // followed directly by "CLOSE".
    render(<CustomDialogBox title="Done" descriptions="" img={null} onPress={() => {}} />);
    expect(screen.getByRole("dialog").textContent).toBe("DoneCLOSE");
  });
});

describe("CustomAlertDialog", () => {
  it("calls only the handler of the button pressed, and closes nothing itself", () => {
    const yes = vi.fn();
    const no = vi.fn();
    render(<CustomAlertDialog title="Cancel this ride?" onPressPositive={yes} onPressNegative={no} />);
    fireEvent.click(screen.getByRole("button", { name: "YES" }));
    // The pair is [yes, no]. Checking both counts after each press would catch a button that fires
    // the other handler too.
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 0]);
    // This second press works only because the dialog is still mounted after Yes.
    fireEvent.click(screen.getByRole("button", { name: "NO" }));
    expect([yes.mock.calls.length, no.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByRole("alertdialog")).toBeTruthy();
  });
});
