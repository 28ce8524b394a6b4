// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy_screen";

afterEach(cleanup);

const text = (t: string) => lazyScreen(async () => () => <p>{t}</p>);

async function mount(Screen: React.ComponentType) {
  let container!: HTMLElement;
  // The async `act` lets pending promises and the renders they cause settle before the container
  // is read.
  await act(async () => {
    container = render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    ).container;
  });
  return container;
}

describe("lazyScreen", () => {
  it("shows a preloaded screen on its first render, where one not preloaded waits for its code", async () => {
    const ready = text("ready");
    await ready.preload();
    // The finished preload has set `loaded`, so the first render never reaches `use` and cannot
    // suspend.
    expect((await mount(ready)).textContent).toBe("ready");
    let resolve!: () => void;
    const gate = new Promise<void>((r) => {
      resolve = r;
    });
    const gated = lazyScreen(async () => {
      await gate;
      return () => <p>late</p>;
    });
    const container = await mount(gated);
    expect(container.textContent).toBe("waiting");
    resolve();
    // `preload` returns the promise the suspended render already started, so waiting on it inside
    // `act` also lets React retry that render.
    await act(() => gated.preload());
    expect(container.textContent).toBe("late");
  });

  it("settles a failed preload and tries the download again later", async () => {
    let calls = 0;
    const flaky = lazyScreen(async () => {
      calls += 1;
      if (calls === 1) throw new Error("offline");
      return () => <p>back</p>;
    });
    // The rejection clears `pending` and is swallowed by `preload`; the next call therefore runs
    // the loader again, and the later mount reuses its result.
    await expect(flaky.preload()).resolves.toBeUndefined();
    await flaky.preload();
    expect(calls).toBe(2);
    expect((await mount(flaky)).textContent).toBe("back");
  });
});
