/*
 * Hosts the platform's map inside a React element. The map is created once, asynchronously, after
 * mount; storing it in state then triggers the effects that send markers and lines, so data given
 * before the map is ready is not lost. Unmounting destroys the map, even if it finishes loading
 * later.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { platform } from "../platform";
import type { CameraPosition, LineSpec, MapView, MarkerSpec } from "../platform/map_view";

export interface MapViewWidgetProps {
  /**
   * Read only for the map's creation; a later change of this prop does not move the map.
   */
  camera: CameraPosition;
  /**
   * Compared by reference, as `lines` is: an entry changed inside the same Map is not sent, so
   * pass a new Map for each change.
   */
  markers: ReadonlyMap<string, MarkerSpec>;
  lines: ReadonlyMap<string, LineSpec>;
  /** The map is up; it is handed over once. */
  onCreated?(map: MapView): void;
  /** Our own my-location button; absent, none is shown. */
  onMyLocation?(map: MapView): void;
  /** Room kept free at the bottom for the page's own controls. */
  bottomInset?: number;
  /**
   * Spread after the defaults, so it can override the wrapper's absolute position and inset.
   */
  style?: CSSProperties;
}

/** The map view of this build, loaded with the page that shows it; markers and lines are applied by key. */
export function MapViewWidget({ camera, markers, lines, onCreated, onMyLocation, bottomInset = 0, style }: MapViewWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapView | null>(null);
  const startCamera = useRef(camera);
  // Holds the newest callback, since the creation effect runs once and would otherwise call the
  // one from the first render.
  const created = useRef(onCreated);
  created.current = onCreated;

  useEffect(() => {
    let view: MapView | null = null;
    let gone = false;
    void (async () => {
      const factory = await platform().mapView();
      const container = box.current;
      // The component may have unmounted while the factory loaded; nothing has been created yet,
      // so there is nothing to destroy.
      if (gone || !container) return;
      view = await factory.create({ container, camera: startCamera.current });
      // Unmounting during `create` ran the cleanup while `view` was still null, so the late map
      // has to be destroyed here.
      if (gone) {
        view.destroy();
        return;
      }
      setMap(view);
      created.current?.(view);
    })();
    return () => {
      gone = true;
      view?.destroy();
    };
  }, []);

  // Runs again when `map` goes from null to the live view, which delivers the first set of
  // markers.
  useEffect(() => {
    map?.setMarkers(markers);
  }, [map, markers]);

  useEffect(() => {
    map?.setLines(lines);
  }, [map, lines]);

  return (
    <div style={{ position: "absolute", inset: 0, ...style }}>
      <div ref={box} className="map-view" data-map-ready={map ? "yes" : "no"} style={{ position: "absolute", inset: 0 }} />
      {onMyLocation && (
        <button
          type="button"
          aria-label="My location"
          className="map-my-location-button"
          onClick={() => map && onMyLocation(map)}
          style={{
            position: "absolute",
            right: 12,
            bottom: bottomInset + 16,
            width: 44,
            height: 44,
            borderRadius: 22,
            border: "none",
            background: "#fff",
            boxShadow: "0 1px 4px rgba(0,0,0,0.3)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 500,
            cursor: "pointer",
          }}
        >
          <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx={12} cy={12} r={4} fill="#1a73e8" />
            <circle cx={12} cy={12} r={7.5} fill="none" stroke="#555" strokeWidth={1.8} />
            <path d="M12 1.5v3M12 19.5v3M1.5 12h3M19.5 12h3" stroke="#555" strokeWidth={1.8} strokeLinecap="round" />
          </svg>
        </button>
      )}
    </div>
  );
}
