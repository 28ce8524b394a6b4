import { makeAutoObservable } from "mobx";

/** Colours are ARGB integers, as the back-end's palette is; `css()` turns one into a CSS colour. */
export function css(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

export const DEFAULT_PRIMARY = 0xfffc0303;

class Palette {
  /** Replaced by the settings' `website_color` once it arrives. */
  primary = DEFAULT_PRIMARY;
  constructor() {
    makeAutoObservable(this);
  }
  setPrimary(argb: number): void {
    this.primary = argb;
  }
}

const palette = new Palette();

export class ConstantColors {
  static get primary(): number {
    return palette.primary;
  }
  static set primary(argb: number) {
    palette.setPrimary(argb);
  }
}
