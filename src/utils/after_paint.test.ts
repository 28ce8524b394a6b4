/*
 * Checks when the promise from `afterPaint` resolves, with frames and timers both moved by hand.
 * `frame` plays one animation frame and `settled` lets the timers that are due run, then tells
 * whether the promise has resolved. Fake timers must be on before `settled` is called.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterPaint } from "./after_paint";

// Frames are run by hand: each call runs the callbacks asked for before it.
let frames: FrameRequestCallback[] = [];
function frame(): void {
  // Swapped out before the callbacks run, so a frame requested inside a callback waits for the
  // next `frame()`.
  const due = frames;
  frames = [];
  for (const callback of due) callback(0);
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  frames = [];
});

describe("work put off until the screen is painted", () => {
  it("starts after the frame that paints and the one after it, and without frames after a while", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    const painted = afterPaint();
    expect(await settled(painted)).toBe(false);
    frame();
    expect(await settled(painted)).toBe(false);
    frame();
    expect(await settled(painted)).toBe(true);

    // A page in the background gets no frames.
    const hidden = afterPaint();
    // `frame()` is not called here, which leaves only the 500 ms fallback: pending at 499,
    // resolved at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(await settled(hidden)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(hidden)).toBe(true);
  });

  it("starts on the next turn where there are no frames at all", async () => {
    vi.useFakeTimers();
    vi.stubGlobal("requestAnimationFrame", undefined);
    expect(await settled(afterPaint())).toBe(true);
  });
});
