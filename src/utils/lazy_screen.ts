import { type ComponentType, createElement, type ReactElement, use } from "react";

/** A screen whose code loads on demand; `preload` starts the load ahead of the first render. */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  preload(): Promise<void>;
}

/**
 * Like React.lazy, but a screen whose code has arrived renders at once. React shows content that
 * suspended no sooner than 300 ms after its fallback, so a screen preloaded while something else
 * goes on (the start-up wait, the drawer's slide) must not suspend at all.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (e: unknown) => {
        // A failed download is tried again by the next render.
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level, like React.lazy
  function Screen(props: P): ReactElement {
    return createElement(loaded ?? use(start()), props);
  }
  Screen.preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
