/*
 * Draws the ride screens' icons as inline SVG, each built from one or more path strings kept in a
 * table. The component looks the name up and strokes the paths in order with the same colour and
 * width, leaving them unfilled. The name's type comes from the table's keys, so adding an entry
 * there is enough to make it available.
 */
import type { ReactElement } from "react";

// Our own drawings for the ride cards and the trip details, on a 24-unit grid.
const PATHS = {
  location: ["M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z", "M12 12.2a2.2 2.2 0 1 0 0-4.4 2.2 2.2 0 0 0 0 4.4z"],
  round: ["M12 18a6 6 0 1 0 0-12 6 6 0 0 0 0 12z", "M12 14a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"],
  passenger: ["M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z", "M5 20c0-3.9 3.1-6.5 7-6.5s7 2.6 7 6.5"],
  ic_distance: ["M6 18.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM18 9.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4z", "M7.5 15.5c3-1 1-5 4.5-5.5s3.5-1 4.5-2.5"],
  time: ["M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17z", "M12 7.5V12l3 2"],
  share: [
    "M17 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM7 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM17 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z",
    "M9.2 10.8l5.6-3.1M9.2 13.2l5.6 3.1",
  ],
  call_icon: ["M6.6 3.5l3 .4 1.2 4-2 1.5a12 12 0 0 0 5.8 5.8l1.5-2 4 1.2.4 3a2 2 0 0 1-2 2.1A17 17 0 0 1 4.5 5.5a2 2 0 0 1 2.1-2z"],
  chat_icon: ["M4 5h16v11H9l-5 4z", "M8 9.5h8M8 12.5h5"],
  arrow_back: ["M20 12H5M11 6l-6 6 6 6"],
  camera: ["M4 8h3l1.5-2.5h7L17 8h3v11H4z", "M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z"],
  send: ["M4 12l16-8-6 16-2.5-6.5z", "M11.5 13.5L20 4"],
  play: ["M8 5.5v13l10-6.5z"],
  pause: ["M8.5 5.5v13M15.5 5.5v13"],
} as const;

export type RideIconName = keyof typeof PATHS;

export function RideIcon({
  name,
  size = 24,
  color = "currentColor",
  strokeWidth = 1.8,
}: {
  name: RideIconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
}): ReactElement {
  // The path string doubles as the React key, so no two paths of one icon may be identical.
  // Display block avoids the baseline gap an inline SVG leaves below itself.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: "none", display: "block" }}>
      {PATHS[name].map((d) => (
        <path key={d} d={d} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
      ))}
    </svg>
  );
}
