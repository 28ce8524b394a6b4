import { useEffect } from "react";
import { type BaseController, Get } from "../utils/controller_registry";
import { useController } from "./navigator";

// How many pages show each controller: two dashboards (a tapped push opens a second) share one.
const shownBy = new WeakMap<BaseController, number>();

/**
 * Registers a page's controller and drops it when the last page showing it goes, also when the page
 * is a drawer item inside the dashboard (whose screen stays): each visit starts a fresh controller.
 */
export function usePageController<T extends BaseController>(
  // biome-ignore lint/suspicious/noExplicitAny: any class of controller
  kind: abstract new (...args: any[]) => T,
  create: () => T,
): T {
  const controller = useController(kind, create);
  useEffect(() => {
    shownBy.set(controller, (shownBy.get(controller) ?? 0) + 1);
    return () => {
      shownBy.set(controller, (shownBy.get(controller) ?? 1) - 1);
      // A development re-mount runs its effect again at once; only a real unmount drops the controller.
      setTimeout(() => {
        if ((shownBy.get(controller) ?? 0) === 0 && Get.find(kind) === controller) Get.delete(kind);
      }, 0);
    };
  }, [kind, controller]);
  return controller;
}
