import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import { type PointerEvent, useRef, useState } from "react";
import { css } from "../themes/constant_colors";
import "./snack_bar.css";

/** The colours of the payment result bars. */
export const SnackColors = {
  red: 0xfff44336,
  red400: 0xffef5350,
  green: 0xff4caf50,
  green400: 0xff66bb6a,
  blue400: 0xff42a5f5,
} as const;

export const SNACK_SLIDE_MS = 1000;
export const SNACK_SHOWN_MS = 8000;
const SWIPE_PX = 60;

export interface SnackBar {
  id: number;
  colour: number;
  message: string;
  phase: "in" | "shown" | "out";
}

/** The result bars, one at a time; a bar shown while another is up waits for it to go. */
export class SnackBarQueue {
  current: SnackBar | null = null;
  private waiting: Omit<SnackBar, "phase">[] = [];
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable<SnackBarQueue, "timer" | "waiting" | "seq">(this, { timer: false, waiting: false, seq: false });
  }

  show(colour: number, message: string): void {
    this.seq += 1;
    this.waiting.push({ id: this.seq, colour, message });
    if (!this.current) this.next();
  }

  /** A swipe: the bar slides out now. */
  dismiss(id: number): void {
    if (this.current?.id !== id || this.current.phase === "out") return;
    this.leave();
  }

  /** Everything gone at once (between tests, at sign-out). */
  reset(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.current = null;
  }

  private next(): void {
    const item = this.waiting.shift();
    this.current = item ? { ...item, phase: "in" } : null;
    if (!item) return;
    this.wait(SNACK_SLIDE_MS, () => {
      if (this.current) this.current.phase = "shown";
      this.wait(SNACK_SHOWN_MS, () => this.leave());
    });
  }

  private leave(): void {
    if (this.current) this.current.phase = "out";
    this.wait(SNACK_SLIDE_MS, () => this.next());
  }

  private wait(ms: number, then: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.step(then), ms);
  }

  // A timer's change of phase lands inside an action, as every state change does.
  private step(then: () => void): void {
    then();
  }
}

export const snackBars = new SnackBarQueue();

/** Shows a payment result bar at the bottom of the screen: the message as given, on the given colour. */
export function showSnackBarAlert(colour: number, message: string): void {
  snackBars.show(colour, message);
}

/** Draws the current bar above every screen; mounted once by the app shell. */
export const SnackBarHost = observer(function SnackBarHost() {
  const bar = snackBars.current;
  const start = useRef<{ x: number; y: number } | null>(null);
  const [drag, setDrag] = useState({ id: 0, dx: 0, dy: 0 });
  if (!bar) return null;
  const offset = drag.id === bar.id ? drag : { dx: 0, dy: 0 };
  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = { x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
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
