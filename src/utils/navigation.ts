import { action, makeObservable, observable, observableRef } from "mobx";
import type { RouteName, RouteProps } from "../page/routes";
import { Get } from "./controller_registry";

export interface StackEntry<K extends RouteName = RouteName> {
  readonly id: string;
  readonly name: K;
  readonly props: RouteProps[K];
}

/** An entry on its way out: under the screen that replaced it, or sliding off above. */
export interface LeavingEntry {
  entry: StackEntry;
  over: boolean;
}

type BackHandler = () => boolean;

let seq = 0;
const backHandlers = new Map<string, BackHandler>();
// Screens pushed with `pushForResult`: their opener's promise, settled when the screen leaves.
const resultWaiters = new Map<string, (result: unknown) => void>();
// Dialogs and sheets that are open, newest last: the system back action closes the newest first.
const openOverlays: (() => void)[] = [];

class NavigationState {
  entries: StackEntry[] = [];
  leaving: LeavingEntry[] = [];
  /** The entry whose slide-in is running, if any. */
  entering: string | null = null;
  constructor() {
    makeObservable(this, {
      entries: observableRef,
      leaving: observableRef,
      entering: observable,
      setStack: action,
      settle: action,
    });
  }

  setStack(next: StackEntry[], removed: StackEntry[], over: boolean, animate: boolean): void {
    this.entries = next;
    this.leaving = [...this.leaving, ...removed.map((entry) => ({ entry, over }))];
    this.entering = animate && !over ? (next[next.length - 1]?.id ?? null) : null;
    for (const e of removed) {
      backHandlers.delete(e.id);
      settleResult(e.id, undefined);
      Get.dropOwnedBy(e.id);
    }
  }

  /** The transition is over: drop what left. */
  settle(): void {
    this.leaving = [];
    this.entering = null;
  }
}

function settleResult(id: string, result: unknown): void {
  const waiter = resultWaiters.get(id);
  if (!waiter) return;
  resultWaiters.delete(id);
  waiter(result);
}

export const navState = new NavigationState();
Get.setOwnerSource(() => navState.entries[navState.entries.length - 1]?.id ?? "app");

function entry<K extends RouteName>(name: K, props: RouteProps[K]): StackEntry<K> {
  seq += 1;
  return { id: `s${seq}`, name, props };
}

let leaveApp: () => void = () => {};

/** The app's one way of moving between screens. */
export const Navigation = {
  /** Opens a screen on top; `slide: false` puts it in place at once (a shared-element move animates instead). */
  push<K extends RouteName>(name: K, props: RouteProps[K], options: { slide?: boolean } = {}): void {
    navState.setStack([...navState.entries, entry(name, props)], [], false, navState.entries.length > 0 && (options.slide ?? true));
  },

  /**
   * Opens a screen on top and resolves with the result it is closed with (`back(result)` or
   * `closeEntry(id, result)`); undefined after a plain back, the system back or a replace.
   */
  pushForResult<R = unknown, K extends RouteName = RouteName>(name: K, props: RouteProps[K]): Promise<R | undefined> {
    const next = entry(name, props);
    const done = new Promise<R | undefined>((resolve) => resultWaiters.set(next.id, resolve as (r: unknown) => void));
    navState.setStack([...navState.entries, next], [], false, navState.entries.length > 0);
    return done;
  },

  /** Replaces the top screen. */
  replace<K extends RouteName>(name: K, props: RouteProps[K]): void {
    const top = navState.entries.slice(-1);
    navState.setStack([...navState.entries.slice(0, -1), entry(name, props)], top, false, true);
  },

  /** Replaces every screen; nothing that was replaced can be reached back. */
  replaceAll<K extends RouteName>(name: K, props: RouteProps[K], options: { slide?: boolean } = {}): void {
    const slide = navState.entries.length > 0 && (options.slide ?? true);
    navState.setStack([entry(name, props)], navState.entries, false, slide);
    if (!slide) navState.settle();
  },

  /** Closes the top screen when one lies under it, handing `result` to the one who waits for it. */
  back(result?: unknown): void {
    if (navState.entries.length < 2) return;
    const top = navState.entries.slice(-1);
    if (top[0]) settleResult(top[0].id, result);
    navState.setStack(navState.entries.slice(0, -1), top, true, true);
  },

  /**
   * Closes one screen by its stack id, together with every screen that lies on it; `result` goes
   * to whoever waits for that screen. Nothing happens when it is no longer on the stack or is the
   * only screen.
   */
  closeEntry(id: string, result?: unknown): void {
    const at = navState.entries.findIndex((e) => e.id === id);
    if (at < 1) return;
    settleResult(id, result);
    navState.setStack(navState.entries.slice(0, at), navState.entries.slice(at), true, true);
  },

  canGoBack(): boolean {
    return navState.entries.length > 1;
  },

  topId(): string | undefined {
    return navState.entries[navState.entries.length - 1]?.id;
  },

  isOnStack(id: string): boolean {
    return navState.entries.some((e) => e.id === id);
  },

  /** The system back action: the top screen's handler, else close it, else leave the app. */
  systemBack(): void {
    const close = openOverlays.pop();
    if (close) {
      close();
      return;
    }
    const top = navState.entries[navState.entries.length - 1];
    if (top && backHandlers.get(top.id)?.()) return;
    if (navState.entries.length > 1) Navigation.back();
    else leaveApp();
  },

  /** Leaves the app (the platform decides what that means). */
  exitApp(): void {
    leaveApp();
  },

  /** While a dialog or sheet is open, the system back action closes it; the returned function forgets it. */
  closeOnBack(close: () => void): () => void {
    openOverlays.push(close);
    return () => {
      const i = openOverlays.lastIndexOf(close);
      if (i >= 0) openOverlays.splice(i, 1);
    };
  },

  setBackHandler(id: string, handler: BackHandler | null): void {
    if (handler) backHandlers.set(id, handler);
    else backHandlers.delete(id);
  },

  setLeaveApp(fn: () => void): void {
    leaveApp = fn;
  },

  /** Tests start from an empty stack. */
  resetForTests(): void {
    openOverlays.length = 0;
    resultWaiters.clear();
    navState.setStack([], navState.entries, false, false);
    navState.settle();
  },
};
