import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { decode } from "@googlemaps/polyline-codec";
import { config } from "../config";
import { Constant } from "../constant/constant";
import { ShowToastDialog } from "../constant/show_toast_dialog";
import { doubleText } from "./json";

// One client for Google's Places, Directions and Distance Matrix web services, in both builds; only the host
// differs. The services send a browser no CORS headers: on Android the request goes through the shell's native
// HTTP, and a browser build needs a proxy of the operator's own at VITE_MAPS_HOST.

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A decoded reply: an object whose fields the callers read with care. */
export type MapsReply = Record<string, unknown>;

type Query = ReadonlyArray<readonly [string, string]>;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

// Coordinates and the waypoints' separators stay readable; everything else that could change the query is escaped.
function encodeValue(value: string): string {
  return encodeURIComponent(value).replace(/%2C/g, ",").replace(/%3A/g, ":");
}

function queryText(query: Query): string {
  return query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`).join("&");
}

/** A coordinate pair as the services take it: "lat,lng" with each number's shortest text. */
export function latLngText(p: LatLng): string {
  return `${doubleText(p.latitude)},${doubleText(p.longitude)}`;
}

/** GETs a service path; throws only when the request cannot be made. A body that is not a JSON object reads as null. */
async function getJson(
  path: string,
  query: Query,
  headers: Record<string, string> = {},
): Promise<{ status: number; reply: MapsReply | null; json: boolean }> {
  const url = `${config.mapsHost}${path}?${queryText(query)}`;
  let status: number;
  let text: string;
  if (Capacitor.getPlatform() === "android") {
    const res = await CapacitorHttp.get({ url, headers, responseType: "text" });
    status = res.status;
    text = typeof res.data === "string" ? res.data : JSON.stringify(res.data);
  } else {
    const res = await fetch(url, { headers, cache: "no-store" });
    status = res.status;
    text = await res.text();
  }
  let reply: unknown;
  let json = true;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = null;
    json = false;
  }
  return { status, reply: isObject(reply) ? reply : null, json };
}

const objectAt = (v: unknown, key: string): Record<string, unknown> | undefined => (isObject(v) && isObject(v[key]) ? v[key] : undefined);

export interface Prediction {
  description: string;
  placeId: string;
}

export type AutocompleteResult = { ok: true; predictions: Prediction[] } | { ok: false; status: string };

/** Places Autocomplete for the typed text, in English, with no type or country filter. */
export async function placeAutocomplete(input: string): Promise<AutocompleteResult> {
  const { reply } = await getJson("/maps/api/place/autocomplete/json", [
    ["input", input],
    ["language", "en"],
    ["key", Constant.mapKey],
  ]);
  const status = typeof reply?.status === "string" ? reply.status : "";
  if (!reply || status !== "OK" || !Array.isArray(reply.predictions)) return { ok: false, status };
  const predictions = reply.predictions.flatMap((p): Prediction[] =>
    isObject(p) && typeof p.description === "string" && typeof p.place_id === "string"
      ? [{ description: p.description, placeId: p.place_id }]
      : [],
  );
  return { ok: true, predictions };
}

export interface KeyRestriction {
  /** The app's package name, sent as X-Android-Package. */
  androidPackage: string;
  /** The SHA-1 fingerprint of the app's signing certificate, sent as X-Android-Cert. */
  androidCert: string;
}

/** The headers that let a key restricted to the app be accepted; empty settings send nothing. */
export function keyRestrictionHeaders(
  restriction: KeyRestriction = { androidPackage: config.androidPackage, androidCert: config.androidCert },
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (restriction.androidPackage !== "") headers["X-Android-Package"] = restriction.androidPackage;
  if (restriction.androidCert !== "") headers["X-Android-Cert"] = restriction.androidCert;
  return headers;
}

/**
 * Place Details for a chosen prediction: the decoded reply, or null when it cannot be had (a network failure
 * toasts its message). `key` is left out while the settings have given none.
 */
export async function placeDetails(placeId: string, headers: Record<string, string> = keyRestrictionHeaders()): Promise<MapsReply | null> {
  const query: [string, string][] = [["placeid", placeId]];
  if (Constant.mapKey !== "" && Constant.mapKey !== "null") query.push(["key", Constant.mapKey]);
  try {
    return (await getJson("/maps/api/place/details/json", query, headers)).reply;
  } catch (e) {
    ShowToastDialog.showToast(e instanceof Error ? e.message : String(e));
    return null;
  }
}

export interface FoundPlace {
  formattedAddress: string;
  location: LatLng;
}

/** The place a details reply carries; null unless it has a text address and a numeric location. */
export function readPlace(reply: MapsReply | null): FoundPlace | null {
  const result = objectAt(reply, "result");
  const location = objectAt(objectAt(result, "geometry"), "location");
  const lat = location?.lat;
  const lng = location?.lng;
  if (typeof result?.formatted_address !== "string" || typeof lat !== "number" || typeof lng !== "number") return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { formattedAddress: result.formatted_address, location: { latitude: lat, longitude: lng } };
}

// The codec decodes whatever it is given: check that the text is whole chunks of whole coordinate pairs.
function isWholePolyline(encoded: string): boolean {
  let values = 0;
  let open = false;
  for (let k = 0; k < encoded.length; k++) {
    const chunk = encoded.charCodeAt(k) - 63;
    if (chunk < 0 || chunk > 63) return false;
    open = (chunk & 0x20) !== 0;
    if (!open) values++;
  }
  return !open && values % 2 === 0;
}

/** Points of an encoded polyline at five decimals; a text that does not decode gives no points. */
export function decodePolyline(encoded: string): LatLng[] {
  if (!isWholePolyline(encoded)) return [];
  try {
    const points = decode(encoded, 5);
    if (points.some(([lat, lng]) => !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)) return [];
    return points.map(([latitude, longitude]) => ({ latitude, longitude }));
  } catch {
    return [];
  }
}

/** Thrown for a 200 whose body is not JSON, where the caller asked to keep its line for one. */
export class UnreadableReply extends Error {
  constructor() {
    super("The route reply is not JSON");
    this.name = "UnreadableReply";
  }
}

export interface RouteOptions {
  /** A 200 whose body is not JSON throws `UnreadableReply` instead of giving no points. */
  keepOnUnreadable?: boolean;
}

/**
 * The driving route from `origin` to `destination` through the waypoint texts, as points. A reply that is not
 * a route gives no points; a request that cannot be made throws, so the caller keeps what it drew.
 */
export async function getRouteBetweenCoordinates(
  origin: LatLng,
  destination: LatLng,
  waypoints: readonly string[] = [],
  options: RouteOptions = {},
): Promise<LatLng[]> {
  const query: [string, string][] = [
    ["origin", latLngText(origin)],
    ["destination", latLngText(destination)],
    ["mode", "driving"],
    ["avoidHighways", "false"],
    ["avoidFerries", "true"],
    ["avoidTolls", "false"],
    ["key", Constant.mapKey],
  ];
  if (waypoints.length > 0) query.push(["waypoints", `optimize:true|${waypoints.join("|")}`]);
  const { status, reply, json } = await getJson("/maps/api/directions/json", query);
  if (status === 200 && !json && options.keepOnUnreadable) throw new UnreadableReply();
  if (status !== 200 || !reply || typeof reply.status !== "string" || reply.status.toLowerCase() !== "ok") return [];
  const routes = reply.routes;
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const points = objectAt(routes[0], "overview_polyline")?.points;
  return typeof points === "string" ? decodePolyline(points) : [];
}

/** An end of a request: a number pair, or a "lat,lng" text sent as it stands (a record's own coordinate texts). */
export type Place = LatLng | string;

const placeText = (p: Place): string => (typeof p === "string" ? p : latLngText(p));

/** Distance Matrix from one place to another in the given units: the decoded reply; throws when it is not a JSON object. */
export async function distanceMatrix(
  units: "metric" | "imperial",
  origin: Place,
  destination: Place,
): Promise<{ status: number; reply: MapsReply }> {
  const { status, reply } = await getJson("/maps/api/distancematrix/json", [
    ["units", units],
    ["origins", placeText(origin)],
    ["destinations", placeText(destination)],
    ["key", Constant.mapKey],
  ]);
  if (!reply) throw new TypeError("The distance reply is not a JSON object");
  return { status, reply };
}
