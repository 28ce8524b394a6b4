import { type KeyboardEvent, type PointerEvent, useRef, useState } from "react";
import { ConstantColors, css } from "../themes/constant_colors";
import { Star, type StarKind } from "./star_rating";

/** Star i (from 0) of a bar showing `value` in half steps. */
function kindAt(i: number, value: number): StarKind {
  if (value >= i + 1) return "full";
  if (value >= i + 0.5) return "half";
  return "empty";
}

/**
 * The value at `x` over stars laid out at `lefts` (each `size` wide): left of the first star 0, a
 * star's left half gives its half, its right half (and the gap after it) the whole star.
 */
export function valueAt(x: number, lefts: readonly number[], size: number, allowHalf: boolean): number {
  let value = 0;
  lefts.forEach((left, i) => {
    if (x < left) return;
    value = allowHalf && x < left + size / 2 ? i + 0.5 : i + 1;
  });
  return value;
}

export interface RatingBarProps {
  initialRating: number;
  /** Told the value a tap gives, and a drag's value once it ends. */
  onRatingUpdate?: (value: number) => void;
  itemCount?: number;
  itemSize?: number;
  /** Space between two stars. */
  gap?: number;
  allowHalfRating?: boolean;
  /** Shows only: touches change nothing. */
  ignoreGestures?: boolean;
  color?: number;
  label?: string;
}

/** A row of stars set by a tap or a drag, in half steps from 0; it glows while touched. */
export function RatingBar({
  initialRating,
  onRatingUpdate,
  itemCount = 5,
  itemSize = 40,
  gap = 4,
  allowHalfRating = true,
  ignoreGestures = false,
  color = ConstantColors.yellow,
  label,
}: RatingBarProps) {
  const [value, setValue] = useState(() => Math.max(0, Math.min(itemCount, Number.isFinite(initialRating) ? initialRating : 0)));
  const [touched, setTouched] = useState(false);
  const row = useRef<HTMLDivElement>(null);
  const step = allowHalfRating ? 0.5 : 1;

  const at = (clientX: number): number => {
    const stars = row.current ? Array.from(row.current.children, (el) => el.getBoundingClientRect().left) : [];
    return valueAt(clientX, stars, itemSize, allowHalfRating);
  };
  const report = (next: number) => {
    setValue(next);
    onRatingUpdate?.(next);
  };

  const handlers = ignoreGestures
    ? {}
    : {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setTouched(true);
          setValue(at(e.clientX));
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          // The stars follow the finger; the value is told only when the drag ends.
          if (touched) setValue(at(e.clientX));
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
          if (!touched) return;
          setTouched(false);
          report(at(e.clientX));
        },
        onPointerCancel: () => setTouched(false),
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          const delta = e.key === "ArrowRight" || e.key === "ArrowUp" ? step : e.key === "ArrowLeft" || e.key === "ArrowDown" ? -step : 0;
          if (delta === 0) return;
          e.preventDefault();
          report(Math.max(0, Math.min(itemCount, value + delta)));
        },
      };

  const fill = css(color);
  const style = {
    display: "inline-flex",
    gap,
    touchAction: "none",
    userSelect: "none",
    color: "#9e9e9e",
    filter: touched ? `drop-shadow(0 0 6px ${fill})` : undefined,
    cursor: ignoreGestures ? undefined : "pointer",
  } as const;
  const stars = Array.from({ length: itemCount }, (_, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the stars are positions, never reordered
    <Star key={i} kind={kindAt(i, value)} size={itemSize} color={fill} />
  ));
  if (ignoreGestures) {
    return (
      <div ref={row} role="img" aria-label={label} data-rating={value} style={style}>
        {stars}
      </div>
    );
  }
  return (
    <div
      ref={row}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={itemCount}
      aria-valuenow={value}
      tabIndex={0}
      data-rating={value}
      {...handlers}
      style={style}
    >
      {stars}
    </div>
  );
}
