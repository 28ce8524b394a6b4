import { action, makeObservable, observable, observableRef } from "mobx";
import { Constant } from "../../constant/constant";
import type { HomeController } from "../../controller/home_controller";
import type { TaxiModel } from "../../model/taxi_model";
import type { Geocoder, Place } from "../../platform/geocoder";
import type { LocationService } from "../../platform/location";
import type { LatLng, MapView, MarkerImage } from "../../platform/map_view";
import { ConstantColors, css } from "../../themes/constant_colors";
import { TextEditingController } from "../../themes/text_editing_controller";
import { doubleText } from "../../utils/json";
import { getRouteBetweenCoordinates, readPlace } from "../../utils/maps_web_service";
import { readNumber } from "../../utils/money";

export type MarkerIcon = "departure" | "destination" | "taxi" | "stop";

/** A marker of the page: the picture is named, and drawn once it has loaded. */
export interface HomeMarker {
  position: LatLng;
  icon: MarkerIcon;
  title: string;
  snippet?: string;
}

export interface HomeLine {
  points: LatLng[];
  color: string;
  width: number;
  geodesic: boolean;
}

export const START_CAMERA = { target: { latitude: 19.018255973653343, longitude: 72.84793849278007 }, zoom: 11, bearing: 0, tilt: 0 };
export const PLACE_ZOOM = 14;

export const STOP_KEY = "Stop ";
export const stopLetter = (k: number) => String.fromCharCode(65 + k);

/** What the page needs from outside: the device, the route service and the marker pictures. */
export interface HomeScreenDeps {
  location: LocationService;
  geocoder: Geocoder;
  directions: (origin: LatLng, destination: LatLng, waypoints: readonly string[]) => Promise<LatLng[]>;
  loadIcon: (icon: MarkerIcon) => Promise<MarkerImage>;
}

/** The geocoder's seven parts, in order, each non-empty one followed by ", ". */
export function departureText(place: Place): string {
  const parts = [
    place.subLocality,
    place.street,
    place.name,
    place.subAdministrativeArea,
    place.administrativeArea,
    place.country,
    place.postalCode,
  ];
  return parts
    .filter((p): p is string => typeof p === "string" && p !== "")
    .map((p) => `${p}, `)
    .join("");
}

/**
 * The home page's state for one opening. A new one is made each time the page is shown; once the page is
 * dropped a late reply (taxis, a route, a place, the device) changes nothing here.
 */
export class HomeScreenState {
  readonly departureController = new TextEditingController();
  readonly destinationController = new TextEditingController();
  readonly passengerController = new TextEditingController("1");
  readonly favouriteNameController = new TextEditingController();
  departureLatLong: LatLng | undefined = undefined;
  destinationLatLong: LatLng | undefined = undefined;
  readonly markers = observable.map<string, HomeMarker>(new Map(), { deep: false });
  readonly polyLines = observable.map<string, HomeLine>(new Map(), { deep: false });
  mapController: MapView | undefined = undefined;
  departureIcon: MarkerImage | undefined = undefined;
  destinationIcon: MarkerImage | undefined = undefined;
  taxiIcon: MarkerImage | undefined = undefined;
  stopIcon: MarkerImage | undefined = undefined;
  closed = false;
  private directionsSeq = 0;

  constructor(
    readonly controller: HomeController,
    private readonly deps: HomeScreenDeps,
  ) {
    makeObservable<HomeScreenState, "setIcon">(this, {
      departureLatLong: observableRef,
      destinationLatLong: observableRef,
      mapController: false,
      departureIcon: observableRef,
      destinationIcon: observableRef,
      taxiIcon: observableRef,
      stopIcon: observableRef,
      setIcon: action,
      drawTaxis: action,
      setDepartureMarker: action,
      setDestinationMarker: action,
      setStopMarker: action,
      addPolyLine: action,
      syncStopMarkers: action,
    });
  }

  /** The page's start: pictures and taxis, then no stops and no bar. */
  start(): void {
    this.setIcons();
    this.controller.emptyStops();
    this.controller.setConfirmVisible(false);
  }

  close(): void {
    this.closed = true;
  }

  iconImage(icon: MarkerIcon): MarkerImage | undefined {
    switch (icon) {
      case "departure":
        return this.departureIcon;
      case "destination":
        return this.destinationIcon;
      case "taxi":
        return this.taxiIcon;
      case "stop":
        return this.stopIcon;
    }
  }

  private setIcon(icon: MarkerIcon, image: MarkerImage): void {
    if (icon === "departure") this.departureIcon = image;
    else if (icon === "destination") this.destinationIcon = image;
    else if (icon === "taxi") this.taxiIcon = image;
    else this.stopIcon = image;
  }

  /** Starts loading the four pictures, and without waiting for them loads and draws the taxis. */
  setIcons(): void {
    for (const icon of ["departure", "destination", "taxi", "stop"] as const) {
      this.deps.loadIcon(icon).then(
        (image) => {
          if (!this.closed) this.setIcon(icon, image);
        },
        () => {},
      );
    }
    void this.controller.getTaxiData().then((model) => {
      if (!this.closed) this.drawTaxis(model);
    });
  }

  /** Puts each taxi on duty with a position on the map under its id; skips the others, removes none. */
  drawTaxis(model: TaxiModel | undefined): void {
    if (model?.success !== "success") return;
    for (const taxi of model.data ?? []) {
      const latitude = readNumber(taxi.latitude);
      const longitude = readNumber(taxi.longitude);
      if (latitude === null || longitude === null || taxi.statut !== "yes") continue;
      // A record read from a reply holds every key; "null" stands for one it lacked.
      const text = (v: string | undefined) => v ?? "null";
      this.markers.set(text(taxi.id), {
        position: { latitude, longitude },
        icon: "taxi",
        title: text(taxi.prenom),
        snippet: `${text(taxi.brand)},${text(taxi.model)},${text(taxi.numberplate)}`,
      });
    }
  }

  private async devicePosition(): Promise<LatLng | undefined> {
    try {
      const p = await this.deps.location.getCurrentPosition();
      return { latitude: p.latitude ?? 0, longitude: p.longitude ?? 0 };
    } catch {
      return undefined;
    }
  }

  /** The map is up: it goes, without animation, to the device's position. */
  async onMapCreated(map: MapView): Promise<void> {
    this.mapController = map;
    const here = await this.devicePosition();
    if (this.closed || !here) return;
    map.moveCamera({ target: here, zoom: PLACE_ZOOM, bearing: 0, tilt: 0 });
    map.setMyLocation(here);
  }

  /** The departure from the device: its position, named by the geocoder's first answer. */
  async getCurrentLocation(): Promise<void> {
    const here = await this.devicePosition();
    if (this.closed || !here) return;
    let places: Place[];
    try {
      places = await this.deps.geocoder.placemarkFromCoordinates(here.latitude, here.longitude, { mapKey: Constant.mapKey });
    } catch {
      return;
    }
    const first = places[0];
    if (this.closed || !first) return;
    this.departureController.text = departureText(first);
    this.setDepartureMarker(here);
  }

  private bothEndsSet(): boolean {
    return this.departureLatLong !== undefined && this.destinationLatLong !== undefined;
  }

  private routeIfBothEnds(): void {
    if (!this.bothEndsSet()) return;
    void this.getDirections();
    this.controller.setConfirmVisible(true);
  }

  setDepartureMarker(p: LatLng): void {
    this.markers.set("Departure", { position: p, icon: "departure", title: "Departure" });
    this.departureLatLong = p;
    this.mapController?.animateCamera({ target: p, zoom: PLACE_ZOOM, bearing: 0, tilt: 0 });
    this.routeIfBothEnds();
  }

  setDestinationMarker(p: LatLng): void {
    this.markers.set("Destination", { position: p, icon: "destination", title: "Destination" });
    this.destinationLatLong = p;
    this.routeIfBothEnds();
  }

  setStopMarker(p: LatLng, k: number): void {
    this.markers.set(`${STOP_KEY}${k}`, { position: p, icon: "stop", title: `${STOP_KEY}${stopLetter(k)}` });
    this.routeIfBothEnds();
  }

  /** One stop marker per chosen row, keyed and titled by the row's position now, and no other. */
  syncStopMarkers(): void {
    for (const key of [...this.markers.keys()]) if (key.startsWith(STOP_KEY)) this.markers.delete(key);
    this.controller.stopMasterList.forEach((row, k) => {
      const latitude = readNumber(row.latitude);
      const longitude = readNumber(row.longitude);
      if (latitude === null || longitude === null) return;
      this.markers.set(`${STOP_KEY}${k}`, { position: { latitude, longitude }, icon: "stop", title: `${STOP_KEY}${stopLetter(k)}` });
    });
  }

  /** The route from the departure through the stops to the destination; only the newest request draws. */
  async getDirections(): Promise<void> {
    const origin = this.departureLatLong;
    const destination = this.destinationLatLong;
    if (!origin || !destination) return;
    const seq = ++this.directionsSeq;
    const waypoints = this.controller.stopMasterList.map((row) => row.placeController.text);
    let points: LatLng[];
    try {
      points = await this.deps.directions(origin, destination, waypoints);
    } catch {
      // No connection: the line drawn before stays.
      return;
    }
    if (this.closed || seq !== this.directionsSeq) return;
    this.addPolyLine(points);
  }

  addPolyLine(points: LatLng[]): void {
    this.polyLines.set("poly", { points, color: css(ConstantColors.primary), width: 4, geodesic: true });
  }

  /** A place picked in the search, or nothing when the search closed without one or the reply holds no place. */
  private async pickPlace() {
    const reply = await this.controller.placeSelectAPI();
    if (this.closed) return null;
    return readPlace(reply ?? null);
  }

  async chooseDeparture(): Promise<void> {
    const place = await this.pickPlace();
    if (!place) return;
    this.departureController.text = place.formattedAddress;
    this.setDepartureMarker(place.location);
  }

  async chooseDestination(): Promise<void> {
    const place = await this.pickPlace();
    if (!place) return;
    this.destinationController.text = place.formattedAddress;
    this.setDestinationMarker(place.location);
  }

  async chooseStop(k: number): Promise<void> {
    const row = this.controller.stopDisplayList[k];
    const place = await this.pickPlace();
    // The row may have moved or gone while the search was open: the pick belongs to that row, wherever it is now.
    const at = row ? this.controller.stopDisplayList.indexOf(row) : -1;
    if (!place || !row || at < 0) return;
    const master = this.controller.stopMasterList[at];
    action(() => {
      row.placeController.text = place.formattedAddress;
      row.latitude = doubleText(place.location.latitude);
      row.longitude = doubleText(place.location.longitude);
      if (master) {
        master.latitude = row.latitude;
        master.longitude = row.longitude;
      }
    })();
    this.setStopMarker(place.location, at);
  }

  addStop(): void {
    this.controller.addStops();
  }

  removeStop(k: number): void {
    this.controller.removeStops(k);
    this.syncStopMarkers();
    void this.getDirections();
  }

  reorderStop(from: number, drop: number): void {
    this.controller.moveStop(from, drop);
    this.syncStopMarkers();
  }

  /** The bar's "Back": the bar goes, nothing else changes. */
  back(): void {
    this.controller.setConfirmVisible(false);
  }
}

export const defaultDirections: HomeScreenDeps["directions"] = getRouteBetweenCoordinates;
