import { observer } from "mobx-react-lite";
import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import { screens } from "../page/routes";
import { type Controller, Get } from "../utils/controller_registry";
import { Navigation, navState, type StackEntry } from "../utils/navigation";

const SLIDE_MS = 400;

const ScreenContext = createContext<StackEntry | null>(null);

/** The stack entry of the screen being rendered. */
export function useScreen(): StackEntry {
  const entry = useContext(ScreenContext);
  if (!entry) throw new Error("useScreen outside a screen");
  return entry;
}

/** Registers a controller for this screen, or returns the live one of its kind (and tag). */
export function useController<T extends Controller>(
  // biome-ignore lint/suspicious/noExplicitAny: any class of controller
  kind: abstract new (...args: any[]) => T,
  create: () => T,
  tag = "",
): T {
  const entry = useContext(ScreenContext);
  const [controller] = useState(() => {
    // A screen already off the stack (sliding away) registers nothing that would outlive it.
    if (entry && !Navigation.isOnStack(entry.id)) return Get.find(kind, tag) ?? create();
    return Get.put(kind, create, entry?.id ?? "app", tag);
  });
  return controller;
}

/** The system back action goes to `handler` first while this screen is on top; true means handled. */
export function useBackHandler(handler: () => boolean): void {
  const entry = useScreen();
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    Navigation.setBackHandler(entry.id, () => ref.current());
    return () => Navigation.setBackHandler(entry.id, null);
  }, [entry.id]);
}

/** While `open`, the system back action calls `close` (a dialog or a sheet closes before its screen). */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const ref = useRef(close);
  ref.current = close;
  useEffect(() => (open ? Navigation.closeOnBack(() => ref.current()) : undefined), [open]);
}

function Slot({ entry, z, hidden, slide }: { entry: StackEntry; z: number; hidden: boolean; slide: "in" | "out" | null }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!slide || !el) return;
    const frames =
      slide === "in"
        ? [{ transform: "translateX(100%)" }, { transform: "translateX(0)" }]
        : [{ transform: "translateX(0)" }, { transform: "translateX(100%)" }];
    if (typeof el.animate !== "function") {
      navState.settle();
      return;
    }
    // A screen that slid in needs no held end state; one sliding out stays off until it is removed.
    const anim = el.animate(frames, { duration: SLIDE_MS, easing: "ease-in-out", fill: slide === "out" ? "forwards" : "none" });
    anim.onfinish = () => navState.settle();
    anim.oncancel = () => navState.settle();
  }, [slide]);
  const Screen = screens[entry.name] as React.ComponentType<object>;
  return (
    <div
      ref={ref}
      className="nav-slot"
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      style={{ zIndex: z, visibility: hidden ? "hidden" : "visible" }}
    >
      <ScreenContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Screen {...entry.props} />
        </Suspense>
      </ScreenContext.Provider>
    </div>
  );
}

/** Draws the stack: the top screen and, while a transition runs, the one it covers or reveals. */
export const Navigator = observer(function Navigator() {
  const { entries, leaving, entering } = navState;
  const under = leaving.filter((l) => !l.over).map((l) => l.entry);
  const over = leaving.filter((l) => l.over).map((l) => l.entry);
  const all = [...under, ...entries, ...over];
  const top = entries[entries.length - 1];
  const transition = entering !== null || leaving.length > 0;
  return (
    <div className="nav-stack">
      {all.map((e, i) => {
        const isTop = e === top;
        const isOver = over.includes(e);
        // Covered screens stay mounted (their state lives on) but are hidden once nothing moves.
        const visible = isTop || isOver || (transition && (under.includes(e) || e === entries[entries.length - 2]));
        const slide = e.id === entering ? "in" : isOver ? "out" : null;
        return <Slot key={e.id} entry={e} z={i + 1} hidden={!visible} slide={slide} />;
      })}
    </div>
  );
});
