import type { CSSProperties, ReactElement } from "react";
import { Colors } from "./colors";
import { ConstantColors, css } from "./constant_colors";
import { Responsive } from "./responsive";
import "./themes.css";

function label(title: string, size: number, color: number): ReactElement {
  return <span style={{ fontSize: size, color: css(color) }}>{title.toUpperCase()}</span>;
}

function box(width: number, height: number, extra: CSSProperties): CSSProperties {
  return { width, height, minHeight: height, borderRadius: 8, ...extra };
}

/** The app's buttons. Each call builds a new element from its arguments and the palette as it is now. */
export class ButtonThem {
  /** A filled button, 90% of the screen wide and 50 high unless told otherwise; its title in upper case. */
  static buildButton(
    btnColor: number,
    onPress: () => void,
    title: string,
    txtColor: number,
    { btnHeight = 50, btnWidthRatio = 0.9, txtSize = 14 }: { btnHeight?: number; btnWidthRatio?: number; txtSize?: number } = {},
  ): ReactElement {
    const style = box(Responsive.width(100) * btnWidthRatio, btnHeight, {
      background: css(btnColor),
      border: "none",
      boxShadow: "0 0.5px 1.5px rgba(0, 0, 0, 0.24)",
    });
    return (
      <button type="button" className="them-button" style={style} onClick={() => onPress()}>
        {label(title, txtSize, txtColor)}
      </button>
    );
  }

  /** A white button with a thin border in `borderColor`; its title in upper case. */
  static buildBorderButton(
    borderColor: number,
    btnHeight: number,
    onPress: () => void,
    title: string,
    txtColor: number,
    { btnWidthRatio = 0.9 }: { btnWidthRatio?: number } = {},
  ): ReactElement {
    const style = box(Responsive.width(100) * btnWidthRatio, btnHeight, {
      background: css(Colors.white),
      color: css(txtColor),
      border: `1px solid ${css(borderColor)}`,
    });
    return (
      <button type="button" className="them-button" style={style} onClick={() => onPress()}>
        {label(title, 14, txtColor)}
      </button>
    );
  }

  /** The back button: a leftward arrow and the title as given, on yellow. */
  static buildIconButton(onPress: () => void, title: string): ReactElement {
    const black = css(Colors.black);
    const style: CSSProperties = {
      width: Responsive.width(25),
      height: 40,
      minHeight: 40,
      borderRadius: 6,
      background: css(ConstantColors.yellow),
      border: "none",
      color: black,
    };
    return (
      <button type="button" className="them-button" style={style} onClick={() => onPress()}>
        <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" focusable="false">
          <path
            d="M14 8H3M7.5 3.2L2.7 8l4.8 4.8"
            fill="none"
            stroke={black}
            strokeWidth={1.9}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        <span style={{ fontSize: 16, color: black }}>{title}</span>
      </button>
    );
  }
}
