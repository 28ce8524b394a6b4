import { action, makeObservable, observable, observableRef } from "mobx";
import { Constant } from "../../constant/constant";
import type { RideData } from "../../model/ride_model";
import type { CollectionHandle, DocumentSnapshot } from "../../platform/document_store";
import type { LatLng, LineSpec, MarkerSpec } from "../../platform/map_view";
import { ConstantColors, css } from "../../themes/constant_colors";
import { readNumber } from "../../utils/money";
import { distanceMatrix, getRouteBetweenCoordinates } from "../../utils/maps_web_service";
import { positionDocumentId } from "../../model/position_document";

import departureIcon from "../../assets/icons/pickup.svg";
import destinationIcon from "../../assets/icons/dropoff.svg";
import taxiIcon from "../../assets/icons/ic_taxi.svg";
import stopIcon from "../../assets/icons/location.svg";

/** The statuses in which the page follows the driver. */
export const LIVE_STATUSES: ReadonlySet<string> = new Set(["confirmed", "on ride"]);

/** The map's camera before it is moved to the ride. */
export const START_CAMERA = { target: { latitude: 48.8561, longitude: 2.293 }, zoom: 14 } as const;
export const RIDE_ZOOM = 12;

// Marker keys by kind, so a ride id, a stop's place and the two ends can never share one.
export const DEPARTURE_KEY = "Departure";
export const DESTINATION_KEY = "Destination";
export const driverKey = (rideId: string) => `driver:${rideId}`;
export const stopKey = (index: number) => `stop:${index}`;
export const LINE_ID = "poly";

export interface RouteViewPorts {
  positions: () => CollectionHandle;
  distanceMatrix: typeof distanceMatrix;
  directions: typeof getRouteBetweenCoordinates;
}

const defaultPorts: RouteViewPorts = {
  positions: () => Constant.location_update,
  distanceMatrix,
  // A reply that does not read keeps the line drawn before.
  directions: (origin, destination, waypoints) => getRouteBetweenCoordinates(origin, destination, waypoints, { keepOnUnreadable: true }),
};

/** A coordinate pair from two texts; null unless both read as finite numbers. */
export function latLngOf(latitude: string | undefined, longitude: string | undefined): LatLng | null {
  const lat = readNumber(latitude ?? "");
  const lng = readNumber(longitude ?? "");
  return lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng) ? null : { latitude: lat, longitude: lng };
}

/** A driver position from a document: both coordinates finite numbers, the rotation one too or absent (0). */
export function readPosition(snapshot: DocumentSnapshot): { position: LatLng; rotation: number } | null {
  const data = snapshot.exists ? snapshot.data() : undefined;
  if (!data) return null;
  const { driver_latitude: lat, driver_longitude: lng, rotation } = data;
  const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
  if (!finite(lat) || !finite(lng)) return null;
  if (rotation !== undefined && rotation !== null && !finite(rotation)) return null;
  return { position: { latitude: lat, longitude: lng }, rotation: finite(rotation) ? rotation : 0 };
}

/** The route's two ends for the ride's status; null when one of them does not read. */
export function routeEnds(
  statut: string,
  ride: RideData,
  driver: LatLng,
  departure: LatLng | null,
  destination: LatLng | null,
): { origin: LatLng; destination: LatLng } | null {
  if (statut === "confirmed") {
    const pickup = latLngOf(ride.latitudeDepart, ride.longitudeDepart);
    return pickup ? { origin: pickup, destination: driver } : null;
  }
  if (statut === "on ride") return destination ? { origin: driver, destination } : null;
  return departure && destination ? { origin: departure, destination } : null;
}

function marker(
  position: LatLng,
  url: string,
  size: [number, number],
  title: string,
  anchor = { x: 0.5, y: 1 },
  rotation?: number,
): MarkerSpec {
  return { position, image: { url, width: size[0], height: size[1] }, anchor, title, ...(rotation === undefined ? {} : { rotation }) };
}

/** The route view's state: the ride as opened, the map's markers and line, the arrival time and the live updates. */
export class RouteViewState {
  readonly type: string;
  readonly data: RideData;
  /** The status at opening decides everything for the page's life. */
  readonly statut: string;
  readonly live: boolean;
  departureLatLong: LatLng | null;
  readonly destinationLatLong: LatLng | null;
  markers: ReadonlyMap<string, MarkerSpec> = new Map();
  polyLines: ReadonlyMap<string, LineSpec> = new Map();
  driverEstimateArrivalTime = "";
  /** Why nothing is followed, when the ride's ids cannot make a document id. */
  listening = false;

  private closed = false;
  private unsubscribe: (() => void) | undefined;
  // Updates and routes are numbered as they start: a reply counts only when nothing newer has been applied.
  private updates = 0;
  private appliedUpdate = 0;
  private routes = 0;
  private appliedRoute = 0;
  private readonly pendingRoutes = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    args: { type: string; data: RideData },
    private readonly ports: RouteViewPorts = defaultPorts,
  ) {
    this.type = args.type;
    this.data = args.data;
    this.statut = args.data.statut ?? "null";
    this.live = LIVE_STATUSES.has(this.statut);
    this.departureLatLong = latLngOf(args.data.latitudeDepart, args.data.longitudeDepart);
    this.destinationLatLong = latLngOf(args.data.latitudeArrivee, args.data.longitudeArrivee);
    makeObservable<RouteViewState, "applyUpdate" | "applyRoute">(this, {
      departureLatLong: observableRef,
      markers: observableRef,
      polyLines: observableRef,
      driverEstimateArrivalTime: observable,
      listening: observable,
      applyUpdate: action,
      applyRoute: action,
    });
  }

  /** Draws the route once, or follows the driver's position document. */
  start(): void {
    if (!this.live) {
      void this.getDirections(0, 0);
      return;
    }
    const id = positionDocumentId(this.data);
    if (id === null) return;
    this.listening = true;
    this.unsubscribe = this.ports
      .positions()
      .doc(id)
      .onSnapshot(
        (snapshot) => void this.onUpdate(snapshot),
        () => {
          this.listening = false;
        },
      );
  }

  /** Ends the listening; replies still under way change nothing. */
  close(): void {
    this.closed = true;
    for (const route of this.pendingRoutes) clearTimeout(route);
    this.pendingRoutes.clear();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** One update of the position document: the arrival time first, then the marker and the route in one step. */
  async onUpdate(snapshot: DocumentSnapshot): Promise<void> {
    const read = readPosition(snapshot);
    if (this.closed || !read) return;
    // The pickup goes out as the ride record writes it ("43.60" stays "43.60"), once it reads as a place.
    if (!latLngOf(this.data.latitudeDepart, this.data.longitudeDepart)) return;
    const pickup = `${this.data.latitudeDepart},${this.data.longitudeDepart}`;
    const n = ++this.updates;
    let eta: string;
    try {
      const { status, reply } = await this.ports.distanceMatrix("imperial", pickup, read.position);
      if (status < 200 || status > 299) return;
      const duration = durationOf(reply);
      if (duration === null) return;
      eta = duration;
    } catch {
      return;
    }
    if (this.closed || n < this.appliedUpdate) return;
    this.applyUpdate(n, eta, read.position, read.rotation);
    // The route request starts in the next task, so the task that moves the marker does nothing else and the car
    // is drawn at its new place first.
    const { latitude, longitude } = read.position;
    const route = setTimeout(() => {
      this.pendingRoutes.delete(route);
      if (!this.closed) void this.getDirections(latitude, longitude);
    }, 0);
    this.pendingRoutes.add(route);
  }

  private applyUpdate(n: number, eta: string, position: LatLng, rotation: number): void {
    this.appliedUpdate = n;
    this.driverEstimateArrivalTime = eta;
    this.departureLatLong = position;
    const next = new Map(this.markers);
    next.set(
      driverKey(this.data.id ?? "null"),
      marker(position, taxiIcon, [24, 40], this.data.prenomConducteur ?? "null", { x: 0.5, y: 0.5 }, rotation),
    );
    this.markers = next;
  }

  /** Fetches the route between the ends of the ride's status, then places the markers and draws the line. */
  async getDirections(latitude: number, longitude: number): Promise<void> {
    const ends = routeEnds(this.statut, this.data, { latitude, longitude }, this.departureLatLong, this.destinationLatLong);
    if (!ends) return;
    const stops = this.data.stops ?? [];
    // While the driver comes to the pickup, the route has no stops.
    const waypoints = this.statut === "confirmed" ? [] : stops.map((s) => s.location ?? "null");
    const n = ++this.routes;
    let points: LatLng[];
    try {
      points = await this.ports.directions(ends.origin, ends.destination, waypoints);
    } catch {
      return;
    }
    if (this.closed || n < this.appliedRoute) return;
    const departure = latLngOf(this.data.latitudeDepart, this.data.longitudeDepart);
    const destination = this.destinationLatLong;
    if (!departure || !destination) return;
    const stopMarkers: [string, MarkerSpec][] = [];
    for (const [i, s] of stops.entries()) {
      const at = latLngOf(s.latitude, s.longitude);
      // A stop that does not read drops this result.
      if (!at) return;
      stopMarkers.push([stopKey(i), marker(at, stopIcon, [28, 36], s.location ?? "null")]);
    }
    this.applyRoute(n, departure, destination, stopMarkers, points);
  }

  private applyRoute(n: number, departure: LatLng, destination: LatLng, stops: [string, MarkerSpec][], points: LatLng[]): void {
    this.appliedRoute = n;
    const next = new Map(this.markers);
    next.set(DEPARTURE_KEY, marker(departure, departureIcon, [32, 40], "Departure"));
    next.set(DESTINATION_KEY, marker(destination, destinationIcon, [32, 40], "Destination"));
    for (const [key, spec] of stops) next.set(key, spec);
    this.markers = next;
    this.addPolyLine(points);
  }

  addPolyLine(points: LatLng[]): void {
    this.polyLines = new Map([[LINE_ID, { points, color: css(ConstantColors.primary), width: 4, geodesic: true }]]);
  }
}

/** `rows[0].elements[0].duration.text`; null when the reply has no duration. */
function durationOf(reply: Record<string, unknown>): string | null {
  const rows = reply.rows;
  const row = Array.isArray(rows) ? rows[0] : undefined;
  const elements = row && typeof row === "object" ? (row as { elements?: unknown }).elements : undefined;
  const element = Array.isArray(elements) ? elements[0] : undefined;
  const duration = element && typeof element === "object" ? (element as { duration?: unknown }).duration : undefined;
  if (!duration || typeof duration !== "object") return null;
  const text = (duration as { text?: unknown }).text;
  return typeof text === "string" ? text : text === undefined || text === null ? "null" : String(text);
}
