/*
 * Implements MapView on Leaflet over a drawn demo city. The factory creates the Leaflet map with
 * its centre and zoom set and wraps it; the constructor then draws the fixed background and starts
 * watching the container's size. From then on the caller hands over whole sets of markers and
 * lines, which are matched by key with the layers kept from the last call. Camera requests go
 * through one private method that holds the newest back while the container has no size. Marker,
 * line and camera state is also written to data attributes on the elements.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./sandbox_map.css";
import { PARK, PLACES, type Point, RIVER, ROADS } from "../../../sandbox/maps/city";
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

// Leaflet without tiles: the demo city is drawn from the sandbox's own gazetteer, so nothing is fetched.

/** Street names show from this zoom on. */
const LABEL_ZOOM = 15;

/**
 * Specs carry latitude and longitude, the gazetteer lat and lng; Leaflet takes either as a pair
 * with latitude first.
 */
const at = (p: LatLng): L.LatLngExpression => [p.latitude, p.longitude];
const pt = (p: Point): L.LatLngExpression => [p.lat, p.lng];

/**
 * Titles, snippets and image addresses go into markup built as strings, so the five characters
 * with a meaning there become numeric references; an ampersand, for one, is written by its code
 * 38. Quotes are covered because the address sits inside a quoted attribute.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function drawCity(map: L.Map): void {
  const city = L.layerGroup().addTo(map);
  L.polyline(RIVER.map(pt), { color: "#9cc7e8", weight: 26, interactive: false, lineCap: "round" }).addTo(city);
  L.polygon(PARK.map(pt), { color: "#b9dcb0", fillColor: "#c8e6c0", fillOpacity: 1, weight: 2, interactive: false }).addTo(city);
  L.tooltip({ permanent: true, direction: "center", className: "city-label city-park" })
    .setLatLng(L.polygon(PARK.map(pt)).getBounds().getCenter())
    .setContent("Greenmere Park")
    .addTo(city);
  for (const road of ROADS) {
    L.polyline(road.points.map(pt), { color: "#d9d4cc", weight: 9, interactive: false, lineCap: "round" }).addTo(city);
  }
  // A second pass, after all the grey casings are down: the white of one road then covers the
  // edges of another, and crossings look open. In a single loop a later road's casing would cut
  // across the roads before it.
  for (const road of ROADS) {
    L.polyline(road.points.map(pt), { color: "#ffffff", weight: 6, interactive: false, lineCap: "round" }).addTo(city);
    // The label sits on a middle point, the earlier of the two when the count is even: 5 points
    // give index 2, 4 give index 1. With no points both lookups give undefined and the label is
    // left out.
    const mid = road.points[Math.floor(road.points.length / 2) - (road.points.length % 2 === 0 ? 1 : 0)] ?? road.points[0];
    if (mid) {
      L.tooltip({ permanent: true, direction: "center", className: "city-label city-street" })
        .setLatLng(pt(mid))
        .setContent(road.name)
        .addTo(city);
    }
  }
  for (const place of PLACES) {
    // A place whose name is just its address, such as number 12 on Elm Road named "12 Elm Road",
    // gets no dot.
    if (place.name === `${place.number} ${place.street}`) continue;
    L.circleMarker(pt(place.location), { radius: 3, color: "#a09a92", weight: 1, fillOpacity: 1, interactive: false }).addTo(city);
  }
  const river = RIVER[Math.floor(RIVER.length / 3)];
  if (river)
    L.tooltip({ permanent: true, direction: "center", className: "city-label city-river" })
      .setLatLng(pt(river))
      .setContent("Vel River")
      .addTo(city);
}

function iconFor(spec: MarkerSpec): L.DivIcon {
  const w = spec.image?.width ?? 18;
  const h = spec.image?.height ?? 18;
  // The turn goes on the inner picture because Leaflet places the outer element with a transform
  // of its own.
  const turn = spec.rotation ? `transform:rotate(${spec.rotation}deg);` : "";
  const html = spec.image
    ? `<img src="${escapeHtml(spec.image.url)}" alt="" width="${w}" height="${h}" style="display:block;${turn}" draggable="false">`
    : `<span class="map-pin" style="${turn}"></span>`;
  // The anchor's fractions become pixels: a 40 by 20 picture anchored at 0.5, 0.5 gets the icon
  // anchor 20, 10. The popup anchor counts from that point, so -10 brings the popup to the
  // picture's top edge.
  return L.divIcon({
    html,
    className: "map-marker",
    iconSize: [w, h],
    iconAnchor: [w * spec.anchor.x, h * spec.anchor.y],
    popupAnchor: [0, -h * spec.anchor.y],
  });
}

/** The two specs differ at most in position and rotation. */
function movedOnly(a: MarkerSpec, b: MarkerSpec): boolean {
  // Borrowing position and rotation from b makes those two comparisons come out equal, so the
  // answer rests on picture, anchor, title and snippet.
  return sameMarker({ ...a, position: b.position, rotation: b.rotation }, b);
}

function popupHtml(spec: MarkerSpec): string {
  const snippet = spec.snippet ? `<div class="map-info-snippet">${escapeHtml(spec.snippet)}</div>` : "";
  return `<div class="map-info-title">${escapeHtml(spec.title)}</div>${snippet}`;
}

class LeafletMapView implements MapView {
  /**
   * Each entry keeps the spec last applied as the base for the next comparison. A spec must not be
   * changed in place after it is handed over, or it would be compared with itself and the change
   * missed.
   */
  private readonly markers = new Map<string, { marker: L.Marker; spec: MarkerSpec }>();
  private readonly lines = new Map<string, L.Polyline>();
  private myLocation: L.CircleMarker | null = null;
  private readonly resize: ResizeObserver;
  private hasSize = false;
  private pendingCamera: { camera: CameraPosition; animate: boolean } | null = null;

  constructor(
    private readonly map: L.Map,
    private readonly container: HTMLElement,
  ) {
    container.classList.add("sandbox-map");
    drawCity(map);
    const labels = () => container.classList.toggle("city-labels-on", map.getZoom() >= LABEL_ZOOM);
    map.on("zoomend", labels);
    // No zoomend follows for the zoom the map was created with, so the class is set once by hand.
    labels();
    // Inside a page that is still being laid out the map starts at 0x0: it is sized, and a camera asked for
    // meanwhile is applied, once it has a size.
    this.resize = new ResizeObserver(() => {
      // Leaflet caches the container's size and must measure again before a held camera is
      // applied, or the target would be centred for the old size.
      map.invalidateSize({ animate: false });
      this.hasSize = container.clientWidth > 0 && container.clientHeight > 0;
      if (this.hasSize && this.pendingCamera) {
        const { camera, animate } = this.pendingCamera;
        // Cleared once taken, so a later resize does not throw the map back to this camera.
        this.pendingCamera = null;
        this.camera(camera, animate);
      }
    });
    this.resize.observe(container);
    // The observer reports later, so a container that is already laid out is measured here and a
    // camera set right after construction is not held back.
    this.hasSize = container.clientWidth > 0 && container.clientHeight > 0;
  }

  setMarkers(specs: ReadonlyMap<string, MarkerSpec>): void {
    for (const [key, entry] of this.markers) {
      if (!specs.has(key)) {
        entry.marker.remove();
        this.markers.delete(key);
      }
    }
    for (const [key, spec] of specs) {
      const entry = this.markers.get(key);
      if (entry && sameMarker(entry.spec, spec)) continue;
      if (entry && movedOnly(entry.spec, spec)) {
        // A moving car keeps its picture and its other attributes: only its place and its turn change.
        entry.marker.setLatLng(at(spec.position));
        const el = entry.marker.getElement();
        const picture = el?.firstElementChild;
        // The icon's markup holds one element, the image or the pin, so the first child carries
        // the turn. An absent rotation counts as 0.
        if ((entry.spec.rotation ?? 0) !== (spec.rotation ?? 0) && picture instanceof HTMLElement) {
          picture.style.transform = spec.rotation ? `rotate(${spec.rotation}deg)` : "";
        }
        if (el) el.dataset.markerPosition = `${spec.position.latitude},${spec.position.longitude}`;
        entry.spec = spec;
        continue;
      }
      if (entry) {
        // Picture, anchor, title or snippet changed, so the icon is rebuilt. The popup's text is
        // replaced only if a tap has already made the popup.
        entry.marker.setLatLng(at(spec.position));
        entry.marker.setIcon(iconFor(spec));
        if (entry.marker.getPopup()) entry.marker.setPopupContent(popupHtml(spec));
        entry.spec = spec;
      } else {
        const marker = L.marker(at(spec.position), { icon: iconFor(spec), title: spec.title, keyboard: true });
        // The info window is made on the first tap: hundreds of taxis need no popups up front.
        marker.once("click", () => {
          // The captured spec dates from the marker's creation; the entry holds the latest, so a
          // first tap shows the current text.
          const current = this.markers.get(key)?.spec ?? spec;
          marker.bindPopup(popupHtml(current), { closeButton: false, autoPan: false, className: "map-info" }).openPopup();
        });
        marker.addTo(this.map);
        this.markers.set(key, { marker, spec });
      }
      const el = this.markers.get(key)?.marker.getElement();
      if (el) {
        const position = `${spec.position.latitude},${spec.position.longitude}`;
        if (el.dataset.markerKey !== key) el.dataset.markerKey = key;
        if (el.dataset.markerPosition !== position) el.dataset.markerPosition = position;
        // The marker's title option is set only at creation, so a changed title has to be written
        // to the element here.
        if (el.dataset.markerTitle !== spec.title) {
          el.dataset.markerTitle = spec.title;
          el.title = spec.title;
          el.setAttribute("aria-label", spec.title);
        }
      }
    }
  }

  setLines(specs: ReadonlyMap<string, LineSpec>): void {
    for (const [id, line] of this.lines) {
      if (!specs.has(id)) {
        line.remove();
        this.lines.delete(id);
      }
    }
    for (const [id, spec] of specs) {
      const options: L.PolylineOptions = {
        color: spec.color,
        weight: spec.width,
        opacity: 1,
        interactive: false,
        className: `map-line map-line-${id}`,
      };
      let line = this.lines.get(id);
      if (line) {
        // Lines are not compared with their last spec: a kept line gets its points and style set
        // again on each call.
        line.setLatLngs(spec.points.map(at));
        line.setStyle(options);
      } else {
        line = L.polyline(spec.points.map(at), options).addTo(this.map);
        this.lines.set(id, line);
      }
      const el = line.getElement();
      if (el instanceof SVGElement) {
        el.dataset.lineId = id;
        el.dataset.points = String(spec.points.length);
      }
    }
  }

  private camera(camera: CameraPosition, animate: boolean): void {
    if (!this.hasSize) {
      this.pendingCamera = { camera, animate };
      return;
    }
    this.map.setView(at(camera.target), camera.zoom, { animate });
    // These record the camera asked for, not the one on screen: during an animated move they
    // already hold the target.
    this.container.dataset.cameraLat = String(camera.target.latitude);
    this.container.dataset.cameraLng = String(camera.target.longitude);
    this.container.dataset.cameraZoom = String(camera.zoom);
  }

  moveCamera(camera: CameraPosition): void {
    this.camera(camera, false);
  }

  animateCamera(camera: CameraPosition): void {
    this.camera(camera, true);
  }

  setMyLocation(position: LatLng | null): void {
    if (!position) {
      this.myLocation?.remove();
      this.myLocation = null;
      return;
    }
    if (this.myLocation) this.myLocation.setLatLng(at(position));
    else
      this.myLocation = L.circleMarker(at(position), {
        radius: 7,
        color: "#ffffff",
        weight: 3,
        fillColor: "#1a73e8",
        fillOpacity: 1,
        interactive: false,
        className: "map-my-location",
      }).addTo(this.map);
  }

  destroy(): void {
    // Stopped first, so no size change can reach invalidateSize on a map that has been removed.
    this.resize.disconnect();
    this.map.remove();
  }
}

export const sandboxMapViewFactory = {
  async create({ container, camera }: MapViewOptions): Promise<MapView> {
    // The constructor reads the zoom at once, so the view has to be set here. Leaflet refuses a
    // container that still carries a map: an earlier view on it must be destroyed first.
    const map = L.map(container, {
      center: at(camera.target),
      zoom: camera.zoom,
      zoomControl: false,
      attributionControl: false,
      // Every gesture: drag, pinch, double tap, wheel and keys are Leaflet's defaults.
      inertia: true,
    });
    return new LeafletMapView(map, container);
  },
} satisfies MapViewFactory;
