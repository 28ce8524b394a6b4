import { useLayoutEffect, useRef, useState } from "react";
import { Colors } from "../themes/colors";
import { css } from "../themes/constant_colors";

const DASH_WIDTH = 10;

/** How many dashes fit in a width: one per 20 pixels. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / (2 * DASH_WIDTH)));
}

export interface MySeparatorProps {
  height?: number;
  color?: number;
}

/** A dashed line across the width its parent gives, first dash at the left edge, last at the right. */
export function MySeparator({ height = 1, color = Colors.grey }: MySeparatorProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const fill = css(color);
  return (
    <div ref={ref} style={{ display: "flex", justifyContent: "space-between", width: "100%", height }}>
      {Array.from({ length: dashCount(width) }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are positions, never reordered
        <span key={i} data-dash="" style={{ width: DASH_WIDTH, height, background: fill, flex: "none" }} />
      ))}
    </div>
  );
}
