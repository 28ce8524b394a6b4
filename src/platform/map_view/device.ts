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

function iconFor(spec: MarkerSpec): google.maps.Icon | undefined {
  if (!spec.image) return undefined;
  const { url, width, height } = spec.image;
  return {
    url,
    scaledSize: new google.maps.Size(width, height),
    anchor: new google.maps.Point(width * spec.anchor.x, height * spec.anchor.y),
  };
}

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

class GoogleMapView implements MapView {
  private readonly markers = new Map<string, { marker: google.maps.Marker; spec: MarkerSpec; listener: google.maps.MapsEventListener }>();
  private readonly lines = new Map<string, google.maps.Polyline>();
  private readonly info = new google.maps.InfoWindow();
  private myLocation: google.maps.Marker | null = null;

  constructor(private readonly map: google.maps.Map) {}

  setMarkers(specs: ReadonlyMap<string, MarkerSpec>): void {
    for (const [key, entry] of this.markers) {
      if (!specs.has(key)) {
        entry.listener.remove();
        entry.marker.setMap(null);
        this.markers.delete(key);
      }
    }
    for (const [key, spec] of specs) {
      const entry = this.markers.get(key);
      if (entry && sameMarker(entry.spec, spec)) continue;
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
          const current = this.markers.get(key)?.spec ?? spec;
          this.info.setContent(infoContent(current));
          this.info.open({ map: this.map, anchor: marker });
        });
        this.markers.set(key, { marker, spec, listener });
      }
    }
  }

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
    this.map.moveCamera({ center: at(camera.target), zoom: camera.zoom, heading: camera.bearing ?? 0, tilt: camera.tilt ?? 0 });
  }

  animateCamera(camera: CameraPosition): void {
    this.map.setZoom(camera.zoom);
    this.map.panTo(at(camera.target));
  }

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

  destroy(): void {
    for (const entry of this.markers.values()) {
      entry.listener.remove();
      entry.marker.setMap(null);
    }
    for (const line of this.lines.values()) line.setMap(null);
    this.myLocation?.setMap(null);
    this.info.close();
    this.markers.clear();
    this.lines.clear();
  }
}

export const deviceMapViewFactory = {
  async create({ container, camera }: MapViewOptions): Promise<MapView> {
    if (!configured) {
      setOptions({ key: config.mapViewKey, v: "weekly" });
      configured = true;
    }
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
