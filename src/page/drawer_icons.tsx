/*
 * Keeps the drawer's icons as SVG path data and draws the one asked for in the caller's colour.
 * The table is typed as a record over `DrawerIcon`, so a name added to that type without a drawing
 * here does not compile. An icon is a list of path strings, which the component strokes one after
 * another in a single picture.
 */
import type { DrawerIcon } from "../controller/dash_board_controller";

// Our own line drawings on a 24-unit grid, one per drawer entry.
const PATHS: Record<DrawerIcon, string[]> = {
  home: ["M3 11 12 4l9 7", "M5.5 9.5V20h13V9.5", "M10 20v-5h4v5"],
  car_wash: [
    "M5 14l1.6-4.2A2 2 0 0 1 8.5 8.5h7a2 2 0 0 1 1.9 1.3L19 14",
    "M4 14h16v4H4z",
    "M7 18v2M17 18v2",
    "M8 3.5c0 1-1 1.5-1 2.5a1 1 0 0 0 2 0c0-1-1-1.5-1-2.5M16 3.5c0 1-1 1.5-1 2.5a1 1 0 0 0 2 0c0-1-1-1.5-1-2.5",
  ],
  star: ["M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z"],
  car_rental: [
    "M5 16l1.6-4.2A2 2 0 0 1 8.5 10.5h7a2 2 0 0 1 1.9 1.3L19 16",
    "M4 16h16v3H4z",
    "M7 19v1.5M17 19v1.5",
    "M12 2.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zM12 7.5v2",
  ],
  discount: ["M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z", "M8 7.5a.5.5 0 1 0 0 1 .5.5 0 0 0 0-1z"],
  wallet: ["M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H4z", "M4 7V6a2 2 0 0 1 2-2h10v3", "M15 12.5h5v3h-5z"],
  person: ["M12 4a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z", "M5 20c0-3.6 3.1-6 7-6s7 2.4 7 6z"],
  people: ["M9 5a3 3 0 1 0 0 6 3 3 0 0 0 0-6z", "M3 19c0-3 2.7-5 6-5s6 2 6 5z", "M16 5.5a2.5 2.5 0 0 1 0 5", "M17 14c2.4.4 4 2.2 4 5h-3.5"],
  language: [
    "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z",
    "M3 12h18",
    "M12 3c2.5 2.6 3.7 5.6 3.7 9S14.5 18.4 12 21c-2.5-2.6-3.7-5.6-3.7-9S9.5 5.6 12 3z",
  ],
  design_services: ["M4 20l1-4L15.5 5.5l3 3L8 19z", "M13.5 7.5l3 3", "M4 4l6 6M4 4h3M4 4v3"],
  privacy_tip: ["M12 3l7 3v5c0 4.5-3 8.2-7 9.5-4-1.3-7-5-7-9.5V6z", "M12 10.5V15", "M12 7.5v.5"],
  support_agent: ["M5 13v-2a7 7 0 0 1 14 0v2", "M4 13h3v5H4zM17 13h3v5h-3z", "M18.5 18c0 1.5-1.5 2.5-4 2.5H12"],
  rate_review: ["M4 4h16v12H8l-4 4z", "M12 6.8l1.1 2.2 2.4.3-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.3z"],
  logout: ["M10 4H5v16h5", "M14 8l4 4-4 4", "M18 12H9"],
};

/**
 * The colour goes to the stroke and the fill is off, so closed shapes show as outlines. Each path
 * string is also its React key, so the strings within one icon must differ.
 */
export function DrawerItemIcon({ icon, color }: { icon: DrawerIcon; color: string }) {
  // The 24-unit grid is scaled to 22 pixels, so the 1.7-unit stroke comes out about 1.56 pixels
  // wide. The picture is hidden from screen readers, as the drawer writes the entry's title beside
  // it.
  return (
    <svg
      width="22"
      height="22"
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.7"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {PATHS[icon].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** Shown where the rider's photo cannot be loaded. */
