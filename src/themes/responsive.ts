import { makeAutoObservable } from "mobx";

class ScreenSize {
  width = typeof window === "undefined" ? 0 : window.innerWidth;
  height = typeof window === "undefined" ? 0 : window.innerHeight;
  constructor() {
    makeAutoObservable(this);
  }
  update(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

const screen = new ScreenSize();
if (typeof window !== "undefined") {
  // Observers that sized themselves from the screen re-render when it turns or resizes.
  window.addEventListener("resize", () => screen.update(window.innerWidth, window.innerHeight));
}

/** Sizes as a percentage of the screen, in CSS pixels. */
export class Responsive {
  static width(percent: number): number {
    return (screen.width * percent) / 100;
  }
  static height(percent: number): number {
    return (screen.height * percent) / 100;
  }
}
