/*
 * Runs a fresh bar queue on a fake clock and checks the phase it shows as time advances. The cases
 * follow a bar through its whole life, cut one short with a dismissal, and dismiss one that has
 * already been replaced. Each phase schedules the next, so a single long advance can carry a bar
 * through several.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SNACK_SHOWN_MS, SNACK_SLIDE_MS, SnackBarQueue } from "./snack_bar";

let queue: SnackBarQueue;
beforeEach(() => {
  vi.useFakeTimers();
  queue = new SnackBarQueue();
});
afterEach(() => {
  // Reset comes first so that a pending timeout is cleared on the fake clock that created it.
  queue.reset();
  vi.useRealTimers();
});

const shown = () => (queue.current ? `${queue.current.message}:${queue.current.phase}` : "none");

describe("the result bars", () => {
  it("slide in for 1 s, stay 8 s, slide out for 1 s, and wait their turn", () => {
    queue.show(0xff66bb6a, "first");
    queue.show(0xffef5350, "second");
    expect(shown()).toBe("first:in");
    vi.advanceTimersByTime(SNACK_SLIDE_MS);
    expect(shown()).toBe("first:shown");
    vi.advanceTimersByTime(SNACK_SHOWN_MS - 1);
    expect(shown()).toBe("first:shown");
    vi.advanceTimersByTime(1);
    expect(shown()).toBe("first:out");
    vi.advanceTimersByTime(SNACK_SLIDE_MS);
    expect(shown()).toBe("second:in");
    expect(queue.current?.colour).toBe(0xffef5350);
    vi.advanceTimersByTime(SNACK_SLIDE_MS + SNACK_SHOWN_MS + SNACK_SLIDE_MS);
    expect(shown()).toBe("none");
  });

  it("a swipe sends the bar away early and brings on the next", () => {
    queue.show(1, "first");
    queue.show(2, "second");
    // 500 ms into the shown phase; dismissing replaces the timer that still had 7500 ms to run.
    vi.advanceTimersByTime(SNACK_SLIDE_MS + 500);
    queue.dismiss(queue.current!.id);
    expect(shown()).toBe("first:out");
    vi.advanceTimersByTime(SNACK_SLIDE_MS);
    expect(shown()).toBe("second:in");
  });

  it("a swipe of a bar already gone changes nothing", () => {
    queue.show(1, "first");
    const id = queue.current!.id;
    queue.show(2, "second");
    // 1000 + 8000 + 1000 ms ends the first bar's life exactly as the second enters.
    vi.advanceTimersByTime(2 * SNACK_SLIDE_MS + SNACK_SHOWN_MS);
    expect(shown()).toBe("second:in");
    queue.dismiss(id);
    expect(shown()).toBe("second:in");
  });
});
