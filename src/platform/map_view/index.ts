/** A position on the map. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A marker's picture: an image address drawn at the given size in CSS pixels. */
export interface MarkerImage {
  url: string;
  width: number;
  height: number;
}

export interface MarkerSpec {
  position: LatLng;
  /** Absent until the picture has loaded; the adapter then draws a plain pin and swaps it when it comes. */
  image?: MarkerImage;
  /** The point of the picture that sits on the position, as fractions of its width and height. */
  anchor: { x: number; y: number };
  title: string;
  snippet?: string;
  /** Degrees clockwise. */
  rotation?: number;
}

export interface LineSpec {
  points: readonly LatLng[];
  /** A CSS colour. */
  color: string;
  width: number;
  geodesic: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export interface MapViewOptions {
  container: HTMLElement;
  camera: CameraPosition;
}

/**
 * One map on the page. Markers and lines are handed over as whole maps and applied by key: a marker whose
 * spec changed is moved or redrawn, the others stay as they are, and a key that is gone is removed.
 */
export interface MapView {
  setMarkers(markers: ReadonlyMap<string, MarkerSpec>): void;
  setLines(lines: ReadonlyMap<string, LineSpec>): void;
  moveCamera(camera: CameraPosition): void;
  animateCamera(camera: CameraPosition): void;
  /** Shows the device's own position as a dot; null hides it. */
  setMyLocation(position: LatLng | null): void;
  destroy(): void;
}

/** Makes map views; the adapters load their map library on first use. */
export interface MapViewFactory {
  create(options: MapViewOptions): Promise<MapView>;
}

/** The two specs draw the same: so an unchanged marker is left alone. */
export function sameMarker(a: MarkerSpec, b: MarkerSpec): boolean {
  return (
    a.position.latitude === b.position.latitude &&
    a.position.longitude === b.position.longitude &&
    a.image?.url === b.image?.url &&
    a.image?.width === b.image?.width &&
    a.image?.height === b.image?.height &&
    a.anchor.x === b.anchor.x &&
    a.anchor.y === b.anchor.y &&
    a.title === b.title &&
    (a.snippet ?? "") === (b.snippet ?? "") &&
    (a.rotation ?? 0) === (b.rotation ?? 0)
  );
}
