/*
 * Exercises the single overlay slot that toasts and loaders share, through the public dialog
 * functions, and reads the result as text such as "toast: Saved". Fake timers stand in for the
 * clock, so a toast's lifetime is stepped to the millisecond without waiting. Each test starts
 * from an empty slot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearOverlay, overlayShown } from "../test_support/overlay";
import { ShowToastDialog } from "./show_toast_dialog";

beforeEach(() => {
  // Must come before any toast is shown, since a timer started on the real clock would not follow
  // advanceTimersByTime.
  vi.useFakeTimers();
  clearOverlay();
});
afterEach(() => vi.useRealTimers());

describe("the overlay slot", () => {
  it("shows a toast for 2 seconds", () => {
    ShowToastDialog.showToast("Saved");
    vi.advanceTimersByTime(1999);
    expect(overlayShown()).toBe("toast: Saved");
    // Completes 1999 + 1 = 2000 ms, the first moment the toast may vanish.
    vi.advanceTimersByTime(1);
    expect(overlayShown()).toBe("nothing");
  });

  it("a newer toast replaces an older one, whose timer does not cut the newer one short", () => {
    ShowToastDialog.showToast("first");
    vi.advanceTimersByTime(1500);
    ShowToastDialog.showToast("second");
    expect(overlayShown()).toBe("toast: second");
    // Now at 1500 + 600 = 2100 ms, past the first toast's end at 2000; the second runs until 1500
    // + 2000 = 3500, reached by the next 1400.
    vi.advanceTimersByTime(600);
    expect(overlayShown()).toBe("toast: second");
    vi.advanceTimersByTime(1400);
    expect(overlayShown()).toBe("nothing");
  });

  it("a toast ends a loader; closing a loader leaves a toast alone", () => {
    ShowToastDialog.showLoader("Please wait");
    ShowToastDialog.showToast("Failed");
    expect(overlayShown()).toBe("toast: Failed");
    ShowToastDialog.closeLoader();
    expect(overlayShown()).toBe("toast: Failed");
    ShowToastDialog.showLoader("Please wait");
    expect(overlayShown()).toBe("loader: Please wait");
    // The replaced toast's timer fires within this span; its id no longer matches the slot, so the
    // loader stays, having no timer of its own.
    vi.advanceTimersByTime(5000);
    expect(overlayShown()).toBe("loader: Please wait");
    ShowToastDialog.closeLoader();
    expect(overlayShown()).toBe("nothing");
  });
});
