import { makeAutoObservable } from "mobx";

// The payment result bars: one service for the wallet's and the ride's roads. The app shell draws
// the current bar (snack_bar_host.tsx).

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
