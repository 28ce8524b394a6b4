import { ConstantColors, css } from "../themes/constant_colors";

export type StarKind = "full" | "half" | "empty";

/** Star i (from the left, from 0) for a rating; a rating that is not a number shows as 0, not as all stars. */
export function starKind(i: number, rating: number): StarKind {
  const r = Number.isNaN(rating) ? 0 : rating;
  if (i >= r) return "empty";
  if (i > r - 1) return "half";
  return "full";
}

// A five-pointed star in a 24-unit box: outer and inner corners alternate, starting at the top.
const corners = Array.from({ length: 10 }, (_, k) => {
  const radius = k % 2 === 0 ? 10 : 4.1;
  const angle = (Math.PI / 5) * k - Math.PI / 2;
  return `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12.6 + radius * Math.sin(angle)).toFixed(2)}`;
});
const STAR = corners.join(" ");
// Corners 5 to 10 run from the inner corner at the bottom up the left side to the top: the left half.
const LEFT_HALF = [...corners.slice(5), corners[0]].join(" ");

export function Star({ kind, size, color }: { kind: StarKind; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-star={kind} aria-hidden="true" focusable="false">
      {kind === "full" && <polygon points={STAR} fill={color} />}
      {kind === "half" && <polygon points={LEFT_HALF} fill={color} />}
      <polygon points={STAR} fill="none" stroke={kind === "empty" ? "currentColor" : color} strokeWidth={1.8} strokeLinejoin="round" />
    </svg>
  );
}

export interface StarRatingProps {
  starCount?: number;
  rating: number;
  color?: number;
  size?: number;
}

/** A row of stars, full, half or empty for the rating; it does not react to taps. */
export function StarRating({ starCount = 5, rating, color = ConstantColors.yellow, size = 18 }: StarRatingProps) {
  const fill = css(color);
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      {Array.from({ length: starCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the stars are positions, never reordered
        <Star key={i} kind={starKind(i, rating)} size={size} color={fill} />
      ))}
    </span>
  );
}
