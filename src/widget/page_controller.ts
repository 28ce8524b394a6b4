import { useEffect, useRef } from "react";
import { type BaseController, Get } from "../utils/controller_registry";
import { useController } from "./navigator";

/**
 * Registers a page's controller and drops it when the page goes, also when the page is a drawer
 * item inside the dashboard (whose screen stays): each visit starts a fresh controller.
 */
export function usePageController<T extends BaseController>(
  // biome-ignore lint/suspicious/noExplicitAny: any class of controller
  kind: abstract new (...args: any[]) => T,
  create: () => T,
): T {
  const controller = useController(kind, create);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A development re-mount runs its effect again at once; only a real unmount drops the controller.
      setTimeout(() => {
        if (!mounted.current && Get.find(kind) === controller) Get.delete(kind);
      }, 0);
    };
  }, [kind, controller]);
  return controller;
}
