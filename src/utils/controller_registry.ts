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

// Keyed by kind and tag: untagged registrations use the empty tag, one per kind.
const live = new Map<Kind<Controller>, Map<string, Entry>>();

function entryOf(kind: Kind<Controller>, tag: string): Entry | undefined {
  return live.get(kind)?.get(tag);
}

function forget(kind: Kind<Controller>, tag: string): Entry | undefined {
  const tags = live.get(kind);
  const entry = tags?.get(tag);
  tags?.delete(tag);
  if (tags?.size === 0) live.delete(kind);
  return entry;
}
let currentOwner: () => string = () => "app";

/**
 * Live controllers by kind. Registering a kind that is live returns the live one; a controller
 * belongs to the screen that first registered it and is dropped when that screen goes.
 */
export const Get = {
  /** A `tag` keeps one live controller of the kind per tag (a page that must have its own). */
  put<T extends Controller>(kind: Kind<T>, create: () => T, owner: string = currentOwner(), tag = ""): T {
    const existing = entryOf(kind, tag);
    if (existing) return existing.controller as T;
    const controller = create();
    const tags = live.get(kind) ?? new Map<string, Entry>();
    live.set(kind, tags);
    tags.set(tag, { controller, owner });
    controller.onInit?.();
    return controller;
  },

  find<T extends Controller>(kind: Kind<T>, tag = ""): T | undefined {
    return entryOf(kind, tag)?.controller as T | undefined;
  },

  isRegistered(kind: Kind<Controller>, tag = ""): boolean {
    return entryOf(kind, tag) !== undefined;
  },

  delete(kind: Kind<Controller>, tag = ""): void {
    forget(kind, tag)?.controller.onClose?.();
  },

  /** Drops every controller that the given screen registered. */
  dropOwnedBy(owner: string): void {
    for (const [kind, tags] of [...live]) {
      for (const [tag, entry] of [...tags]) {
        if (entry.owner === owner) forget(kind, tag)?.controller.onClose?.();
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
