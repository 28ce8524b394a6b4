// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dashCount, MySeparator } from "./my_separator";

afterEach(() => {
  cleanup();
  // Takes the `clientWidth` stub off the shared prototype again.
  vi.restoreAllMocks();
});

describe("MySeparator", () => {
  // Each dash takes 20 px, itself and a gap, rounded down: 119 / 20 = 5.95 gives 5, and 19 gives
  // none.
  it.each([
    [100, 5],
    [119, 5],
    [20, 1],
    [19, 0],
    [0, 0],
  ])("a width of %d holds %d dashes", (width, dashes) => {
    expect(dashCount(width)).toBe(dashes);
  });

  it("draws the dashes that fit the parent's width, each 10 wide and as high as asked", () => {
    // jsdom does no layout and reports a width of 0, which would draw no dashes; 100 gives five.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    const { container } = render(<MySeparator height={1} />);
    const dashes = container.querySelectorAll<HTMLElement>("[data-dash]");
    expect(dashes).toHaveLength(5);
    expect(dashes[0]!.style.width).toBe("10px");
    expect(dashes[0]!.style.height).toBe("1px");
    expect((dashes[0]!.parentElement as HTMLElement).style.justifyContent).toBe("space-between");
  });
});
