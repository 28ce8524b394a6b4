/*
 * Draws one line icon as inline SVG, looked up by name in a table of path strings. The table's
 * keys are also the type of the name, so a new entry can be used at once and a misspelt name fails
 * type-checking. The SVG is hidden from assistive technology, so a button holding only an icon
 * needs its own label.
 */
import type { ReactElement } from "react";

// Line icons of our own, drawn on a 24-unit grid in the current text colour.
const PATHS = {
  arrowForward: "M4 12h15M13 6l6 6-6 6",
  arrowBack: "M20 12H5M11 6l-6 6 6 6",
  chevronForward: "M9 5l7 7-7 7",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5",
  phone: "M6.6 3.5l3 .4 1.2 4-2 1.5a12 12 0 0 0 5.8 5.8l1.5-2 4 1.2.4 3a2 2 0 0 1-2 2.1A17 17 0 0 1 4.5 5.5a2 2 0 0 1 2.1-2z",
  mail: "M3.5 6h17v12h-17zM3.5 6.5l8.5 7 8.5-7",
  lock: "M6 11h12v9.5H6zM8.5 11V7.5a3.5 3.5 0 0 1 7 0V11M12 14.5v2.5",
  trash: "M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 10.5v6M14 10.5v6",
  edit: "M4 20l1-4.5L15.5 5a2 2 0 0 1 2.9 0l.6.6a2 2 0 0 1 0 2.9L8.5 19zM13.5 7l3.5 3.5",
  camera: "M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4zM12 16.5a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z",
  gallery: "M4 5h16v14H4zM4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 17.5M15.5 9.5h.01",
  error: "M12 3.5l9.5 16.5h-19zM12 10v4.5M12 17.5h.01",
} as const;

export type IconName = keyof typeof PATHS;

/**
 * The viewBox stays 24 units wide at any size, so the line scales too: at size 48 the 1.8-unit
 * stroke is 3.6 pixels.
 */
export function Icon({ name, size = 24, color = "currentColor" }: { name: IconName; size?: number; color?: string }): ReactElement {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none" }}>
      <path d={PATHS[name]} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
