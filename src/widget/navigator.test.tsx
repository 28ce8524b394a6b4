// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { preloadLazy } from "./navigator";

afterEach(cleanup);

/**
 * Each call makes a new lazy component with its own load state, so preloading one leaves another
 * untouched.
 */
function lazyText(text: string) {
  return lazy(async () => ({ default: () => <p>{text}</p> }));
}

/**
 * Returns the text right after the first render, before a pending load can replace the fallback.
 */
function shown(Component: React.ComponentType) {
  const { container } = render(
    <Suspense fallback={<p>waiting</p>}>
      <Component />
    </Suspense>,
  );
  return container.textContent;
}

describe("preloadLazy", () => {
  it("lets a preloaded component show on its first render, where one not preloaded suspends", async () => {
    const preloaded = lazyText("ready");
    await preloadLazy(preloaded);
    expect(shown(preloaded)).toBe("ready");
    expect(shown(lazyText("late"))).toBe("waiting");
  });

  it("settles when the load fails and when given something that is not lazy", async () => {
    // The load rejects, yet the preload must resolve, so a caller can await it without a catch.
    // The second call covers a component whose load has already failed.
    const failing = lazy(async () => Promise.reject<{ default: React.ComponentType }>(new Error("offline")));
    await expect(preloadLazy(failing)).resolves.toBeUndefined();
    await expect(preloadLazy(failing)).resolves.toBeUndefined();
    await expect(preloadLazy(() => null)).resolves.toBeUndefined();
  });
});
