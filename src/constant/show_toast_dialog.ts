import { makeAutoObservable } from "mobx";

export type OverlayContent = { kind: "toast"; text: string; id: number } | { kind: "loader"; text: string; id: number };

const TOAST_MS = 2000;

// One overlay slot shared by the toast and the loader: showing either replaces what it shows.
class OverlayState {
  content: OverlayContent | null = null;
  private seq = 0;
  constructor() {
    makeAutoObservable(this);
  }
  show(kind: OverlayContent["kind"], text: string): number {
    this.seq += 1;
    this.content = { kind, text, id: this.seq };
    return this.seq;
  }
  /** Clears the slot only if it still shows the given item. */
  clear(id: number): void {
    if (this.content?.id === id) this.content = null;
  }
  closeLoader(): void {
    if (this.content?.kind === "loader") this.content = null;
  }
}

export const overlay = new OverlayState();

export class ShowToastDialog {
  static showToast(message: string): void {
    const id = overlay.show("toast", message);
    // Each toast's timer ends only that toast, never a newer one.
    setTimeout(() => overlay.clear(id), TOAST_MS);
  }

  static showLoader(message: string): void {
    overlay.show("loader", message);
  }

  static closeLoader(): void {
    overlay.closeLoader();
  }

  static isLoaderUp(): boolean {
    return overlay.content?.kind === "loader";
  }
}
