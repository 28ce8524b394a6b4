// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RatingBar, valueAt } from "./rating_bar";

// The queries returned by render search the whole document body, so a bar left over from an
// earlier test would make getByRole find two.
afterEach(cleanup);

// Five 40-pixel stars 4 pixels apart, the first at x = 10.
const LEFTS = [10, 54, 98, 142, 186];

describe("the value under a finger", () => {
  it.each([
    [0, 0],
    [9.9, 0],
    [10, 0.5],
    [29.9, 0.5],
    [30, 1],
    [52, 1],
    [54, 1.5],
    [186, 4.5],
    [205.9, 4.5],
    [206, 5],
    [400, 5],
  ])("x = %d gives %d", (x, value) => {
    // A star's midpoint already counts as whole: the first star spans 10 to 50, so 29.9 gives 0.5
    // and 30 gives 1. At 52, in the gap, the value stays 1 until the next star begins at 54.
    expect(valueAt(x, LEFTS, 40, true)).toBe(value);
  });

  it("gives whole stars when halves are not allowed", () => {
    expect([valueAt(12, LEFTS, 40, false), valueAt(190, LEFTS, 40, false)]).toEqual([1, 5]);
  });
});

function renderBar(initial = 0) {
  const reported: number[] = [];
  const view = render(<RatingBar initialRating={initial} onRatingUpdate={(v) => reported.push(v)} label="Rate" />);
  const bar = view.getByRole("slider");
  // jsdom has no layout: place the stars where a browser would.
  Array.from(bar.children).forEach((star, i) => {
    // Replacing the method after render works because the bar measures its stars anew on each
    // pointer event. It reads only left; the star width comes from itemSize, whose default of 40
    // matches LEFTS.
    star.getBoundingClientRect = () => ({ left: LEFTS[i] ?? 0, width: 40 }) as DOMRect;
  });
  return { bar, reported };
}

describe("the rider's rating bar", () => {
  it("reports a tap at once, a star's left half as its half", () => {
    const { bar, reported } = renderBar();
    // 190 falls before the last star's midpoint (186 + 20 = 206), hence 4.5. Pressing only
    // previews the value; the release reports it, so one entry is expected.
    fireEvent.pointerDown(bar, { clientX: 190, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 190, pointerId: 1 });
    expect([reported, bar.getAttribute("aria-valuenow")]).toEqual([[4.5], "4.5"]);
  });

  it("reports a drag's value when it ends, never while it moves, and glows meanwhile", () => {
    const { bar, reported } = renderBar(3);
    fireEvent.pointerDown(bar, { clientX: 60, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientX: 120, pointerId: 1 });
    // The 3 comes from x = 120, past the third star's midpoint at 118; the press at 60 had set
    // 1.5.
    expect([reported, bar.getAttribute("aria-valuenow"), bar.style.filter !== ""]).toEqual([[], "3", true]);
    fireEvent.pointerMove(bar, { clientX: 2, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 2, pointerId: 1 });
    expect([reported, bar.getAttribute("aria-valuenow"), bar.style.filter]).toEqual([[0], "0", ""]);
  });

  it("starts at its initial value and steps by halves from the keyboard", () => {
    const { bar, reported } = renderBar(4);
    // Every key press reports at once, unlike a drag: 4 + 0.5, + 0.5, - 0.5.
    fireEvent.keyDown(bar, { key: "ArrowRight" });
    fireEvent.keyDown(bar, { key: "ArrowRight" });
    fireEvent.keyDown(bar, { key: "ArrowLeft" });
    expect(reported).toEqual([4.5, 5, 4.5]);
  });

  it("only shows when it ignores gestures", () => {
    const view = render(<RatingBar initialRating={3.5} ignoreGestures itemSize={22} gap={0} label="4.5" />);
    const bar = view.getByRole("img");
    fireEvent.pointerDown(bar, { clientX: 5, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 5, pointerId: 1 });
    expect([bar.dataset.rating, Array.from(bar.querySelectorAll("[data-star]"), (s) => s.getAttribute("data-star"))]).toEqual([
      "3.5",
      ["full", "full", "full", "half", "empty"],
    ]);
  });
});
