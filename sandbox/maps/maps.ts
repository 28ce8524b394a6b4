/*
 * Computes its JSON replies on request from the fixed list of places and the routing module,
 * reading the database just for the key. keyed wraps the handlers, so they run after the key has
 * matched. Request text becomes points through placeText or readLatLng, routeThrough turns points
 * into legs, and the nearest place turns points back into addresses. Failures travel as a status
 * word in the body, not as an HTTP error. The one piece of changing state is routePoints, which a
 * control route sets, directions reads and reset clears.
 */
import type { Database } from "better-sqlite3";
import type { BackendResource, EndpointContext, EndpointDef, EndpointReply } from "../backend/types";
import { nearestPlace, PLACES, type Place, type Point } from "./city";
import { distanceText, durationText, type Leg, resample, routeThrough } from "./routing";

// Google's Places, Directions, Distance Matrix and Geocoding web services over Velmora's gazetteer and streets.
// Every path checks `key` against the key that the operator's settings hand to the app.

/** A reverse lookup farther than this from every place finds nothing. */
const GEOCODE_LIMIT_M = 5000;
/**
 * Applied after matching, so the first five in gazetteer order are kept, with no ranking.
 */
const MAX_PREDICTIONS = 5;

/** Set by the control route: Directions then returns a route of exactly this many points. */
let routePoints: number | null = null;

/**
 * Queried on each call, so a changed setting counts from the next request. A missing row or a key
 * that is not text gives empty text, which keyed refuses.
 */
function settingsKey(db: Database): string {
  const row = db.prepare("SELECT record FROM settings WHERE id = 1").get() as { record: string } | undefined;
  const key = row ? (JSON.parse(row.record) as { google_map_api_key?: unknown }).google_map_api_key : undefined;
  return typeof key === "string" ? key : "";
}

/** A web-service path that answers "REQUEST_DENIED" unless the right key comes with the request. */
function keyed(handle: (ctx: EndpointContext) => unknown, listKey: "predictions" | "results" | "routes" | "rows" | null): EndpointDef {
  return {
    method: "GET",
    auth: "none",
    handle: (ctx): EndpointReply => {
      const key = ctx.query.key ?? "";
      // The empty test comes first: without it, a request with no key would equal an unset setting
      // and pass.
      if (key === "" || key !== settingsKey(ctx.db)) {
        const denied: Record<string, unknown> = {
          error_message: key === "" ? "You must use an API key to authenticate each request." : "The provided API key is invalid.",
          status: "REQUEST_DENIED",
        };
        // Puts an empty list where the successful reply has its own, so a client that loops over
        // it still finds an array. details passes null because its reply has no such list.
        if (listKey) denied[listKey] = [];
        return { body: denied };
      }
      return { body: handle(ctx) };
    },
  };
}

/** Google's Encoded Polyline Algorithm Format at five decimals, written here so the app's decoder is checked against another hand. */
export function encodePolyline(points: readonly Point[]): string {
  // Writes the first point in full and the later ones as differences from the point before,
  // latitude ahead of longitude. No points give empty text.
  let out = "";
  let lastLat = 0;
  let lastLng = 0;
  const value = (delta: number) => {
    // Moves the sign into the lowest bit: 4 becomes 8 and -4 becomes 7, so small steps either way
    // stay short.
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    // Sends five bits at a time, lowest first, with 0x20 marking that more follow. A difference of
    // 100 is shifted to 200, which gives 8 with the mark, "g", then 6, "E".
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    // Rounding comes before the subtraction, so rounding errors do not add up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    value(lat - lastLat);
    value(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/** "lat,lng" as the services take it; null for any other text. */
export function readLatLng(text: string | undefined): Point | null {
  // Spaces around the numbers are allowed, but both need a digit before the point and neither may
  // have a plus sign or exponent: "43.65, -79.38" reads, ".5,1" does not. Latitudes beyond 90 or
  // longitudes beyond 180 degrees also give null.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? "");
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

/**
 * Cuts at whatever is neither a letter nor a digit in Unicode, so "12, Alder Avenue" gives 12,
 * alder and avenue. The filter drops the empty pieces left at the ends.
 */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
}

/** Places whose name or address has a word starting with each typed word, in gazetteer order. */
export function matchPlaces(input: string): Place[] {
  const typed = words(input);
  // Needed because every() is true for an empty list, which would make blank input match the whole
  // gazetteer.
  if (typed.length === 0) return [];
  return PLACES.filter((p) => {
    const own = words(`${p.name} ${p.formattedAddress}`);
    return typed.every((t) => own.some((w) => w.startsWith(t)));
  });
}

/** A waypoint or an end as the rider's app writes it: coordinates, a place's address or its name. */
function placeText(text: string): Point | null {
  // Coordinates are tried first and used as given, without moving them to a place. Other text must
  // equal a whole address or name, apart from case and outer spaces; the prefix matching of
  // matchPlaces does not apply.
  const at = readLatLng(text);
  if (at) return at;
  const wanted = text.trim().toLowerCase();
  if (wanted === "") return null;
  const place = PLACES.find((p) => p.formattedAddress.toLowerCase() === wanted || p.name.toLowerCase() === wanted);
  return place ? place.location : null;
}

function nearestAddress(p: Point): string {
  return nearestPlace(p).place.formattedAddress;
}

/**
 * Texts are made from the unrounded figures and values are rounded to whole metres and seconds.
 * The addresses are those of the nearest gazetteer places, so they may lie off the leg's exact
 * ends. The leg must have at least one point.
 */
function legJson(leg: Leg) {
  const start = leg.points[0] as Point;
  const end = leg.points[leg.points.length - 1] as Point;
  return {
    distance: { text: distanceText(leg.metres, "metric"), value: Math.round(leg.metres) },
    duration: { text: durationText(leg.seconds), value: Math.round(leg.seconds) },
    start_address: nearestAddress(start),
    end_address: nearestAddress(end),
    start_location: { lat: start.lat, lng: start.lng },
    end_location: { lat: end.lat, lng: end.lng },
  };
}

/**
 * Builds origin, waypoints and destination into one list of stops. A single unreadable stop fails
 * the whole request with NOT_FOUND.
 */
function directions({ query }: EndpointContext): unknown {
  const origin = placeText(query.origin ?? "");
  const destination = placeText(query.destination ?? "");
  if (!origin || !destination) return { geocoded_waypoints: [], routes: [], status: "NOT_FOUND" };
  const stops: Point[] = [origin];
  if (query.waypoints !== undefined) {
    // The first item may be the optimize flag; the stops are kept in the order given.
    const items = query.waypoints.split("|");
    // Left in the list, the flag would be looked up as a place and end in NOT_FOUND.
    if (items[0]?.startsWith("optimize:")) items.shift();
    for (const item of items) {
      const at = placeText(item);
      if (!at) return { geocoded_waypoints: [], routes: [], status: "NOT_FOUND" };
      stops.push(at);
    }
  }
  stops.push(destination);
  const legs = routeThrough(stops);
  if (!legs) return { geocoded_waypoints: [], routes: [], status: "ZERO_RESULTS" };
  let line: Point[] = [];
  // Later legs lose their first point, taken to be the previous leg's last, so the line has no
  // doubled point at a stop. Legs of 5 and 4 points join into 8.
  for (const leg of legs) line = line.length === 0 ? [...leg.points] : [...line, ...leg.points.slice(1)];
  // Changes the overview line and the bounds computed from it; the legs keep their own points,
  // distances and durations.
  if (routePoints !== null) line = resample(line, routePoints);
  const lats = line.map((p) => p.lat);
  const lngs = line.map((p) => p.lng);
  // waypoint_order counts the stops between the ends in the order given: two waypoints give 0, 1
  // and none gives an empty list.
  return {
    geocoded_waypoints: stops.map(() => ({ geocoder_status: "OK", types: ["street_address"] })),
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        legs: legs.map(legJson),
        overview_polyline: { points: encodePolyline(line) },
        summary: "Velmora",
        warnings: [],
        waypoint_order: stops.slice(1, -1).map((_, k) => k),
      },
    ],
    status: "OK",
  };
}

/**
 * Rows follow the origins and elements the destinations. Unlike in directions, an unreadable place
 * spoils just its own elements, and the overall status stays OK.
 */
function distanceMatrix({ query }: EndpointContext): unknown {
  // Units change the distance text alone; value stays in metres. Anything other than "imperial"
  // counts as metric.
  const units = query.units === "imperial" ? "imperial" : "metric";
  const list = (text: string | undefined) => (text ?? "").split("|").filter((t) => t !== "");
  const origins = list(query.origins);
  const destinations = list(query.destinations);
  if (origins.length === 0 || destinations.length === 0) {
    return { destination_addresses: [], origin_addresses: [], rows: [], status: "INVALID_REQUEST" };
  }
  const originAt = origins.map(placeText);
  const destinationAt = destinations.map(placeText);
  // An unreadable place gets an empty label instead of being dropped, so the address lists stay in
  // step with rows and elements.
  const label = (p: Point | null) => (p ? nearestAddress(p) : "");
  return {
    destination_addresses: destinationAt.map(label),
    origin_addresses: originAt.map(label),
    rows: originAt.map((o) => ({
      elements: destinationAt.map((d) => {
        // Two stops make a single journey, so its first leg is the whole result. A null here
        // stands for both failures, and the next lines tell them apart by whether both points were
        // read.
        const legs = o && d ? routeThrough([o, d]) : null;
        const leg = legs?.[0];
        if (!leg) return { status: o && d ? "ZERO_RESULTS" : "NOT_FOUND" };
        return {
          distance: { text: distanceText(leg.metres, units), value: Math.round(leg.metres) },
          duration: { text: durationText(leg.seconds), value: Math.round(leg.seconds) },
          status: "OK",
        };
      }),
    })),
    status: "OK",
  };
}

function autocomplete({ query }: EndpointContext): unknown {
  // Blank input is an invalid request, while input such as "!!" passes here, yields no words and
  // ends as ZERO_RESULTS.
  if ((query.input ?? "").trim() === "") return { predictions: [], status: "INVALID_REQUEST" };
  const found = matchPlaces(query.input ?? "").slice(0, MAX_PREDICTIONS);
  if (found.length === 0) return { predictions: [], status: "ZERO_RESULTS" };
  // The address begins with the name, so cutting its length plus 2 also removes the comma and
  // space. Term offsets count the same separator: in "City Hall, 100 Kestrel Street" the second
  // term starts at 9 + 2 = 11.
  return {
    predictions: found.map((p) => ({
      description: p.formattedAddress,
      place_id: p.placeId,
      reference: p.placeId,
      structured_formatting: { main_text: p.name, secondary_text: p.formattedAddress.slice(p.name.length + 2) },
      terms: p.formattedAddress.split(", ").map((value, k, all) => ({ offset: all.slice(0, k).join(", ").length + (k ? 2 : 0), value })),
      types: p.name === `${p.number} ${p.street}` ? ["street_address", "geocode"] : ["point_of_interest", "establishment"],
    })),
    status: "OK",
  };
}

function placeJson(p: Place) {
  return {
    address_components: p.addressComponents,
    formatted_address: p.formattedAddress,
    geometry: { location: { lat: p.location.lat, lng: p.location.lng } },
    name: p.name,
    place_id: p.placeId,
  };
}

/**
 * Ids must match exactly. These are the place_id values that autocomplete and geocode give out.
 */
function details({ query }: EndpointContext): unknown {
  const place = PLACES.find((p) => p.placeId === query.placeid);
  if (!place) return { html_attributions: [], status: "NOT_FOUND" };
  return { html_attributions: [], result: placeJson(place), status: "OK" };
}

function geocode({ query }: EndpointContext): unknown {
  const at = readLatLng(query.latlng);
  if (!at) return { results: [], status: "INVALID_REQUEST", error_message: "Invalid request. Invalid 'latlng' parameter." };
  const { place, metres: m } = nearestPlace(at);
  // Exactly 5000 metres still finds the place. The reply holds at most one result, the nearest.
  if (m > GEOCODE_LIMIT_M) return { results: [], status: "ZERO_RESULTS" };
  return { results: [placeJson(place)], status: "OK" };
}

export const resource: BackendResource = {
  endpoints: {},
  paths: {
    "maps/api/place/autocomplete/json": keyed(autocomplete, "predictions"),
    "maps/api/place/details/json": keyed(details, null),
    "maps/api/directions/json": keyed(directions, "routes"),
    "maps/api/distancematrix/json": keyed(distanceMatrix, "rows"),
    "maps/api/geocode/json": keyed(geocode, "results"),
  },
  control: {
    // {"points": N} makes every Directions route exactly N points long; {"points": null} ends it.
    "maps-route": {
      method: "POST",
      // Anything but a whole number from 2 to 100000 clears the setting, so 1, 2.5 and "50" act
      // like null. The reply shows the value now in force.
      handle: ({ body }) => {
        const n = body.points;
        routePoints = typeof n === "number" && Number.isInteger(n) && n >= 2 && n <= 100_000 ? n : null;
        return { ok: true, points: routePoints };
      },
    },
    // The gazetteer, for tests and the demo: every place with its id, address and position.
    "maps-places": {
      method: "GET",
      // Spreading the location puts lat and lng directly on the entry instead of in a nested
      // object.
      handle: () => PLACES.map((p) => ({ place_id: p.placeId, name: p.name, formatted_address: p.formattedAddress, ...p.location })),
    },
  },
  // Without this, a route length set through maps-route would carry over past a reset.
  reset() {
    routePoints = null;
  },
};
