/// <reference types="google.maps" />
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import { config } from "../../config";
import {
  type CameraPosition,
  type LatLng,
  type LineSpec,
  type MapView,
  type MapViewFactory,
  type MapViewOptions,
  type MarkerSpec,
  sameMarker,
} from "./index";

// The Google Maps JavaScript API, loaded on first use with the map view's own key.

let configured = false;

const at = (p: LatLng): google.maps.LatLngLiteral => ({ lat: p.latitude, lng: p.longitude });

/**
 * Without an image the icon is undefined and Maps shows its default pin. The anchor is given as
 * fractions of the picture and turned into pixels: 32 by 40 with anchor 0.5, 1 gives the point 16,
 * 40, the middle of the bottom edge.
 */
function iconFor(spec: MarkerSpec): google.maps.Icon | undefined {
  if (!spec.image) return undefined;
  const { url, width, height } = spec.image;
  return {
    url,
    scaledSize: new google.maps.Size(width, height),
    anchor: new google.maps.Point(width * spec.anchor.x, height * spec.anchor.y),
  };
}

/**
 * Title and snippet are set as textContent, so any markup in them shows as plain characters. An
 * empty or absent snippet adds no element.
 */
function infoContent(spec: MarkerSpec): HTMLElement {
  const box = document.createElement("div");
  const title = document.createElement("div");
  title.style.fontWeight = "600";
  title.textContent = spec.title;
  box.appendChild(title);
  if (spec.snippet) {
    const snippet = document.createElement("div");
    snippet.textContent = spec.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/** A marker whose picture turns: the plain marker cannot rotate an image, so this one is drawn by hand. */
interface TurningMarker {
  setSpec(spec: MarkerSpec): void;
  remove(): void;
}

type TurningMarkerClass = new (map: google.maps.Map, spec: MarkerSpec, onClick: () => void) => TurningMarker;
/**
 * Kept for the life of the module, so all turning markers share one class.
 */
let turningMarkerClass: TurningMarkerClass | undefined;

// Made on first use, as the base class exists only once the library has loaded.
function makeTurningMarker(map: google.maps.Map, spec: MarkerSpec, onClick: () => void): TurningMarker {
  turningMarkerClass ??= class extends google.maps.OverlayView implements TurningMarker {
    private readonly box = document.createElement("div");
    private readonly picture = document.createElement("img");

    constructor(
      map: google.maps.Map,
      private spec: MarkerSpec,
      onClick: () => void,
    ) {
      // Order matters here: super() must run before the fields exist, paint(null) then fills in
      // the picture, and setMap comes last because it leads Maps to call onAdd and draw, which use
      // the box and the spec.
      super();
      this.box.style.position = "absolute";
      this.box.style.cursor = "pointer";
      this.picture.alt = "";
      this.picture.draggable = false;
      this.picture.style.display = "block";
      this.box.appendChild(this.picture);
      this.box.addEventListener("click", onClick);
      // Keeps clicks and drags on the box from also reaching the map beneath it.
      google.maps.OverlayView.preventMapHitsAndGesturesFrom(this.box);
      this.paint(null);
      this.setMap(map);
    }

    setSpec(spec: MarkerSpec): void {
      // The old spec is kept for paint to compare with. A new position changes nothing in paint,
      // so draw is called here as well; Maps itself calls it only for changes on its own side,
      // such as a zoom.
      const before = this.spec;
      this.spec = spec;
      this.paint(before);
      this.draw();
    }

    // Only what changed is written.
    private paint(before: MarkerSpec | null): void {
      // With before null, on the first painting, each value present in the spec counts as changed.
      // After that an unchanged picture address is not assigned again, so a car that only moves or
      // turns does not reload its image.
      const { spec, picture, box } = this;
      const url = spec.image?.url ?? "";
      if (before?.image?.url !== url) picture.src = url;
      if (before?.image?.width !== spec.image?.width) picture.width = spec.image?.width ?? 18;
      if (before?.image?.height !== spec.image?.height) picture.height = spec.image?.height ?? 18;
      if ((before?.rotation ?? 0) !== (spec.rotation ?? 0) || before === null) {
        picture.style.transform = spec.rotation ? `rotate(${spec.rotation}deg)` : "";
      }
      if (before?.title !== spec.title) {
        box.title = spec.title;
        box.setAttribute("aria-label", spec.title);
      }
    }

    override onAdd(): void {
      // This pane receives DOM events, which the box needs for its click listener.
      this.getPanes()?.overlayMouseTarget.appendChild(this.box);
    }

    override draw(): void {
      // There is no projection until the overlay has been added to a map; the box then stays
      // unplaced until Maps calls draw itself.
      const point = this.getProjection()?.fromLatLngToDivPixel(new google.maps.LatLng(at(this.spec.position)));
      if (!point) return;
      const width = this.spec.image?.width ?? 18;
      const height = this.spec.image?.height ?? 18;
      // Shifts the box so that the anchor, not the corner, lies on the position: a 24 by 40
      // picture anchored at 0.5, 0.5 on the point 100, 200 gets left 88 and top 180.
      this.box.style.left = `${point.x - width * this.spec.anchor.x}px`;
      this.box.style.top = `${point.y - height * this.spec.anchor.y}px`;
    }

    override onRemove(): void {
      this.box.remove();
    }

    remove(): void {
      // Taking the overlay off the map makes Maps call onRemove, which detaches the box.
      this.setMap(null);
    }
  };
  return new turningMarkerClass(map, spec, onClick);
}

/** A picture that is given a turn (a moving car) is drawn by hand; everything else is a plain marker. */
const turns = (spec: MarkerSpec): boolean => spec.image !== undefined && spec.rotation !== undefined;

/**
 * Holds what is drawn under the caller's keys and brings it in line with each new set of specs,
 * reusing Maps objects where it can. A marker key lives in either markers or turning, not in both.
 * The Maps library must be loaded before an instance is made, as the info window is created with
 * it.
 */
export class GoogleMapView implements MapView {
  private readonly markers = new Map<string, { marker: google.maps.Marker; spec: MarkerSpec; listener: google.maps.MapsEventListener }>();
  private readonly turning = new Map<string, { marker: TurningMarker; spec: MarkerSpec }>();
  private readonly lines = new Map<string, google.maps.Polyline>();
  private readonly info = new google.maps.InfoWindow();
  private myLocation: google.maps.Marker | null = null;

  constructor(private readonly map: google.maps.Map) {}

  /**
   * Takes the complete set of markers, not a change to it: a key that is left out is removed.
   * Removals come first, then each spec is matched with the entry under its key.
   */
  setMarkers(specs: ReadonlyMap<string, MarkerSpec>): void {
    for (const [key, entry] of this.markers) {
      if (!specs.has(key)) {
        entry.listener.remove();
        entry.marker.setMap(null);
        this.markers.delete(key);
      }
    }
    for (const [key, entry] of this.turning) {
      const spec = specs.get(key);
      // Also drops a marker that no longer turns, so the loop below can build a plain one under
      // the same key.
      if (!spec || !turns(spec)) {
        entry.marker.remove();
        this.turning.delete(key);
      }
    }
    for (const [key, spec] of specs) {
      if (turns(spec)) {
        this.placeTurning(key, spec);
        continue;
      }
      const entry = this.markers.get(key);
      if (entry && sameMarker(entry.spec, spec)) continue;
      // Puts the new position into the old spec; if the two then match, the place was the only
      // difference.
      if (entry && sameMarker({ ...entry.spec, position: spec.position }, spec)) {
        // A moving car only changes its place: its icon is left alone.
        entry.marker.setPosition(at(spec.position));
        entry.spec = spec;
        continue;
      }
      const options: google.maps.MarkerOptions = { position: at(spec.position), icon: iconFor(spec), title: spec.title };
      if (entry) {
        entry.marker.setOptions(options);
        entry.spec = spec;
      } else {
        const marker = new google.maps.Marker({ ...options, map: this.map });
        const listener = marker.addListener("click", () => {
          // Looked up at click time, because the spec caught by this closure is the one the marker
          // was created with and may be out of date.
          const current = this.markers.get(key)?.spec ?? spec;
          this.info.setContent(infoContent(current));
          this.info.open({ map: this.map, anchor: marker });
        });
        this.markers.set(key, { marker, spec, listener });
      }
    }
  }

  /**
   * Creates or updates a hand-drawn marker. A plain marker under the same key goes first, or both
   * would show at once.
   */
  private placeTurning(key: string, spec: MarkerSpec): void {
    const plain = this.markers.get(key);
    if (plain) {
      plain.listener.remove();
      plain.marker.setMap(null);
      this.markers.delete(key);
    }
    const entry = this.turning.get(key);
    if (entry) {
      if (!sameMarker(entry.spec, spec)) entry.marker.setSpec(spec);
      entry.spec = spec;
      return;
    }
    const marker = makeTurningMarker(this.map, spec, () => {
      const current = this.turning.get(key)?.spec ?? spec;
      this.info.setContent(infoContent(current));
      // The overlay is no Marker to anchor to, so the window is placed by coordinates. It is set
      // at the click and does not follow the car afterwards.
      this.info.setPosition(at(current.position));
      this.info.open({ map: this.map });
    });
    this.turning.set(key, { marker, spec });
  }

  /**
   * Like setMarkers, takes the whole set. Lines are not compared: each one present gets its full
   * path and style again on every call.
   */
  setLines(specs: ReadonlyMap<string, LineSpec>): void {
    for (const [id, line] of this.lines) {
      if (!specs.has(id)) {
        line.setMap(null);
        this.lines.delete(id);
      }
    }
    for (const [id, spec] of specs) {
      const options: google.maps.PolylineOptions = {
        path: spec.points.map(at),
        strokeColor: spec.color,
        strokeWeight: spec.width,
        geodesic: spec.geodesic,
        map: this.map,
      };
      const line = this.lines.get(id);
      if (line) line.setOptions(options);
      else this.lines.set(id, new google.maps.Polyline(options));
    }
  }

  moveCamera(camera: CameraPosition): void {
    // Sets all four values in one step without animation; an absent bearing or tilt means 0.
    this.map.moveCamera({ center: at(camera.target), zoom: camera.zoom, heading: camera.bearing ?? 0, tilt: camera.tilt ?? 0 });
  }

  /**
   * Sets the zoom, then pans to the target; heading and tilt stay as they are. Maps animates the
   * pan only when the target is less than a screen away.
   */
  animateCamera(camera: CameraPosition): void {
    this.map.setZoom(camera.zoom);
    this.map.panTo(at(camera.target));
  }

  /**
   * Null takes the dot off the map and forgets it, so the next position builds a new one;
   * otherwise the existing dot is moved.
   */
  setMyLocation(position: LatLng | null): void {
    if (!position) {
      this.myLocation?.setMap(null);
      this.myLocation = null;
      return;
    }
    if (this.myLocation) {
      this.myLocation.setPosition(at(position));
      return;
    }
    this.myLocation = new google.maps.Marker({
      position: at(position),
      map: this.map,
      clickable: false,
      icon: {
        path: google.maps.SymbolPath.CIRCLE,
        scale: 7,
        fillColor: "#1a73e8",
        fillOpacity: 1,
        strokeColor: "#ffffff",
        strokeWeight: 3,
      },
    });
  }

  /**
   * Removes what this view has drawn and its click listeners; the map object and its container are
   * left to the caller.
   */
  destroy(): void {
    for (const entry of this.markers.values()) {
      entry.listener.remove();
      entry.marker.setMap(null);
    }
    for (const entry of this.turning.values()) entry.marker.remove();
    for (const line of this.lines.values()) line.setMap(null);
    this.myLocation?.setMap(null);
    this.info.close();
    this.markers.clear();
    this.turning.clear();
    this.lines.clear();
  }
}

export const deviceMapViewFactory = {
  async create({ container, camera }: MapViewOptions): Promise<MapView> {
    if (!configured) {
      // The loader's options have to be set before its first import and are shared by the whole
      // page, hence the module-wide flag: later maps skip this step.
      setOptions({ key: config.mapViewKey, v: "weekly" });
      configured = true;
    }
    // Awaited before the map and its view are built, since both use classes that exist only after
    // the load. A failed load rejects create.
    const { Map: GoogleMap } = await importLibrary("maps");
    const map = new GoogleMap(container, {
      center: at(camera.target),
      zoom: camera.zoom,
      heading: camera.bearing ?? 0,
      tilt: camera.tilt ?? 0,
      disableDefaultUI: true,
      zoomControl: false,
      gestureHandling: "greedy",
      mapTypeId: "roadmap",
      clickableIcons: false,
    });
    return new GoogleMapView(map);
  },
} satisfies MapViewFactory;
