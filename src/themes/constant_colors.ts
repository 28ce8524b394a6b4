/*
 * Turns ARGB integers into CSS colours and holds the named colours the app draws with. The primary
 * colour lives in one MobX object shared by the whole app, so an observer that reads
 * `ConstantColors.primary` while rendering draws again once it is set. The other colours are fixed
 * constants.
 */
import { makeAutoObservable } from "mobx";

/** Colours are ARGB integers, as the back-end's palette is; `css()` turns one into a CSS colour. */
export function css(argb: number): string {
  // The unsigned shift reads the top byte correctly even from a negative 32-bit integer.
  // 0x80000000 has alpha 128 / 255 and becomes `rgba(0, 0, 0, 0.502)`.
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
  static readonly background = 0xfff5f7fb;
  static readonly titleTextColor = 0xff242123;
  static readonly subTitleTextColor = 0xff666666;
  static readonly hintTextColor = 0xff747474;
  static readonly textFieldBoarderColor = 0xffc8ced8;
  static readonly yellow = 0xffeaa501;
  static readonly yellow1 = 0xffffc003;
  static readonly blueColor = 0xff0873ff;
  static readonly couponBgColor = 0xfffcf8f3;
  static readonly couponDashColor = 0xffcacfda;
}
