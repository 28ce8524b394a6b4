// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseController, Get } from "../utils/controller_registry";
import { usePageController } from "./page_controller";

class ProbeController extends BaseController {
  /**
   * Counts constructions across renders, so a second controller made by a re-mount would show up
   * as 2.
   */
  static made = 0;
  constructor() {
    super();
    ProbeController.made += 1;
  }
}

let seen: ProbeController[] = [];
function ProbePage() {
  seen.push(usePageController(ProbeController, () => new ProbeController()));
  return null;
}

// Cleanup runs while the clock may still be fake, so the removal timeout queued by its unmount
// stays on that clock and cannot fire in a later test.
afterEach(() => {
  cleanup();
  Get.reset();
  vi.useRealTimers();
  seen = [];
  ProbeController.made = 0;
});

describe("usePageController", () => {
  it("keeps its controller across a development re-mount", async () => {
    vi.useFakeTimers();
    render(
      <StrictMode>
        <ProbePage />
      </StrictMode>,
    );
    // StrictMode's simulated unmount has queued a removal; by the time it fires here, the re-run
    // effect has raised the count back to 1, so the controller stays.
    await act(async () => vi.runAllTimers());
    expect(ProbeController.made).toBe(1);
    expect(new Set(seen).size).toBe(1);
    expect(Get.find(ProbeController)).toBe(seen[0]);
    expect(seen[0]!.closed).toBe(false);
  });

  it("drops its controller on a real unmount, and the next visit starts a fresh one", async () => {
    vi.useFakeTimers();
    const view = render(<ProbePage />);
    const first = seen[0]!;
    view.unmount();
    // Removal waits for a zero-delay timeout, so the registry is checked only after the timers
    // run.
    await act(async () => vi.runAllTimers());
    expect(Get.find(ProbeController)).toBeUndefined();
    expect(first.closed).toBe(true);
    render(<ProbePage />);
    expect(seen.at(-1)).not.toBe(first);
    expect(Get.find(ProbeController)).toBe(seen.at(-1));
  });
});
