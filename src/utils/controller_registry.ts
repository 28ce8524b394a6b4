import { InFlight } from "./in_flight";

/** A controller that the registry holds; `onInit` runs once when registered, `onClose` when dropped. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a kind is any class; its constructor's arguments do not matter here.
type Kind<T> = abstract new (...args: any[]) => T;

interface Entry {
  controller: Controller;
  owner: string;
}

// By kind, then by tag: a kind is one live controller ("" tag) unless its pages tag one each.
const live = new Map<Kind<Controller>, Map<string, Entry>>();
let currentOwner: () => string = () => "app";

function remove(kind: Kind<Controller>, tag: string): Entry | undefined {
  const tags = live.get(kind);
  const entry = tags?.get(tag);
  if (!tags || !entry) return undefined;
  tags.delete(tag);
  if (tags.size === 0) live.delete(kind);
  return entry;
}

/**
 * Live controllers by kind. Registering a kind that is live returns the live one; a controller
 * belongs to the screen that first registered it and is dropped when that screen goes. A `tag`
 * keeps several of one kind apart (one per page of a kind that each need their own state).
 */
export const Get = {
  put<T extends Controller>(kind: Kind<T>, create: () => T, owner: string = currentOwner(), tag = ""): T {
    const existing = live.get(kind)?.get(tag);
    if (existing) return existing.controller as T;
    const controller = create();
    let tags = live.get(kind);
    if (!tags) {
      tags = new Map();
      live.set(kind, tags);
    }
    tags.set(tag, { controller, owner });
    controller.onInit?.();
    return controller;
  },

  find<T extends Controller>(kind: Kind<T>, tag = ""): T | undefined {
    return live.get(kind)?.get(tag)?.controller as T | undefined;
  },

  isRegistered(kind: Kind<Controller>, tag = ""): boolean {
    return live.get(kind)?.has(tag) ?? false;
  },

  delete(kind: Kind<Controller>, tag = ""): void {
    remove(kind, tag)?.controller.onClose?.();
  },

  /** Drops every controller that the given screen registered. */
  dropOwnedBy(owner: string): void {
    for (const [kind, tags] of [...live]) {
      for (const [tag, entry] of [...tags]) {
        if (entry.owner === owner) {
          remove(kind, tag);
          entry.controller.onClose?.();
        }
      }
    }
  },

  /** The navigation tells whose registration a call outside any screen is (the top screen's). */
  setOwnerSource(source: () => string): void {
    currentOwner = source;
  },

  reset(): void {
    for (const [kind, tags] of [...live]) for (const tag of [...tags.keys()]) Get.delete(kind, tag);
  },
};

/**
 * Base for controllers. It knows when it was dropped, releases what it started (listeners, timers,
 * subscriptions) exactly once at that moment, and lets late replies fall on the floor.
 */
export class BaseController implements Controller {
  closed = false;
  /** One request per tap: a button that creates or changes something runs its action through this. */
  readonly taps = new InFlight();
  private disposers: (() => void)[] = [];

  onInit(): void {}

  onClose(): void {
    if (this.closed) return;
    this.closed = true;
    // Newest first, as with nested resources; one failing disposer does not keep the others.
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Runs `dispose` when the controller is dropped; at once when it already was. */
  addDisposer(dispose: () => void): void {
    if (this.closed) dispose();
    else this.disposers.push(dispose);
  }

  /** A timer that stops with the controller. */
  every(ms: number, tick: () => void): void {
    const timer = setInterval(tick, ms);
    this.addDisposer(() => clearInterval(timer));
  }

  /** A one-off timer that is cancelled with the controller. */
  after(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    this.addDisposer(() => clearTimeout(timer));
  }

  /**
   * Settles as `promise` does while the controller is live. Once it is dropped the result never
   * arrives, so code after the `await` (state changes, navigation) does not run for a closed page.
   * Whatever must happen even then (storing a reply, its toast) belongs before this guard.
   */
  whileOpen<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.closed) resolve(value);
        },
        (error: unknown) => {
          if (!this.closed) reject(error);
        },
      );
    });
  }
}
