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

const live = new Map<Kind<Controller>, Entry>();
let currentOwner: () => string = () => "app";

/**
 * Live controllers by kind. Registering a kind that is live returns the live one; a controller
 * belongs to the screen that first registered it and is dropped when that screen goes.
 */
export const Get = {
  put<T extends Controller>(kind: Kind<T>, create: () => T, owner: string = currentOwner()): T {
    const existing = live.get(kind);
    if (existing) return existing.controller as T;
    const controller = create();
    live.set(kind, { controller, owner });
    controller.onInit?.();
    return controller;
  },

  find<T extends Controller>(kind: Kind<T>): T | undefined {
    return live.get(kind)?.controller as T | undefined;
  },

  isRegistered(kind: Kind<Controller>): boolean {
    return live.has(kind);
  },

  delete(kind: Kind<Controller>): void {
    const entry = live.get(kind);
    if (!entry) return;
    live.delete(kind);
    entry.controller.onClose?.();
  },

  /** Drops every controller that the given screen registered. */
  dropOwnedBy(owner: string): void {
    for (const [kind, entry] of [...live]) {
      if (entry.owner === owner) {
        live.delete(kind);
        entry.controller.onClose?.();
      }
    }
  },

  /** The navigation tells whose registration a call outside any screen is (the top screen's). */
  setOwnerSource(source: () => string): void {
    currentOwner = source;
  },

  reset(): void {
    for (const kind of [...live.keys()]) Get.delete(kind);
  },
};

/** Base for controllers: knows when it was dropped, so late replies touch nothing. */
export class BaseController implements Controller {
  closed = false;
  onInit(): void {}
  onClose(): void {
    this.closed = true;
  }
}
