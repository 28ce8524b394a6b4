/*
 * Renders the shared queue's current bar and lets a drag move it. Pointer moves are kept as an
 * offset tagged with the bar's id; on release, a long enough offset dismisses that bar through the
 * queue, and a shorter one snaps back.
 */
import { observer } from "mobx-react-lite";
import { type PointerEvent, useRef, useState } from "react";
import { css } from "../themes/constant_colors";
import { snackBars } from "./snack_bar";
import "./snack_bar.css";

const SWIPE_PX = 60;

/** Draws the current bar above every screen; mounted once by the app shell. */
export const SnackBarHost = observer(function SnackBarHost() {
  const bar = snackBars.current;
  const start = useRef<{ x: number; y: number } | null>(null);
  const [drag, setDrag] = useState({ id: 0, dx: 0, dy: 0 });
  if (!bar) return null;
  // The host's state outlives each bar, so an offset left by the previous one is ignored. The
  // initial id 0 matches no bar, as the queue numbers from 1.
  const offset = drag.id === bar.id ? drag : { dx: 0, dy: 0 };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    // Upward movement is held at 0, so only sideways or downward drags can dismiss.
    setDrag({ id: bar.id, dx: e.clientX - start.current.x, dy: Math.max(0, e.clientY - start.current.y) });
  };
  const onUp = () => {
    start.current = null;
    if (Math.abs(offset.dx) > SWIPE_PX || offset.dy > SWIPE_PX) snackBars.dismiss(bar.id);
    else setDrag({ id: bar.id, dx: 0, dy: 0 });
  };
  const moved = bar.phase !== "out" && (offset.dx !== 0 || offset.dy !== 0);
  return (
    <div
      key={bar.id}
      role="status"
      aria-live="polite"
      className={`snack-bar snack-bar-${bar.phase}`}
      data-colour={bar.colour.toString(16)}
      style={{ background: css(bar.colour), transform: moved ? `translate(${offset.dx}px, ${offset.dy}px)` : undefined }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      {bar.message}
    </div>
  );
});
