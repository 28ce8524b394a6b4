// Velmora, the sandbox's demo city: a grid of avenues (west to east) and streets (south to north) around the
// rider's position, a riverside drive along the south bank, a crescent in the north-east, a park and a river.

/** The demo city's centre, where the sandbox's rider stands. */
export const SANDBOX_POSITION = { latitude: 43.6532, longitude: -79.3832 } as const;
/** The country the sandbox's geocoder names for the demo city. */
export const SANDBOX_COUNTRY = "Canada";

export interface Point {
  lat: number;
  lng: number;
}

export const CITY = {
  name: "Velmora",
  county: "Alder County",
  region: "Lakeshire",
  country: SANDBOX_COUNTRY,
} as const;

const EARTH_RADIUS_M = 6371008.8;
const LAT_STEP = 0.004;
const LNG_STEP = 0.0055;
/** Grid lines from -HALF to HALF around the centre. */
const HALF = 3;

/** The point of grid line `i` (south to north) and `j` (west to east); fractions lie along a street. */
export function gridPoint(i: number, j: number): Point {
  return { lat: round6(SANDBOX_POSITION.latitude + i * LAT_STEP), lng: round6(SANDBOX_POSITION.longitude + j * LNG_STEP) };
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** East-west avenues, south to north. */
export const AVENUES = ["Alder Avenue", "Birch Avenue", "Cedar Avenue", "Dunmore Avenue", "Elm Avenue", "Fernhill Avenue", "Garnet Avenue"];
/** North-south streets, west to east. */
export const STREETS = [
  "Harbour Street",
  "Iris Street",
  "Juniper Street",
  "Kestrel Street",
  "Larch Street",
  "Maple Street",
  "Nettle Street",
];

export interface Road {
  name: string;
  points: Point[];
}

function curve(from: Point, to: Point, bulge: number, steps: number): Point[] {
  // A bow to the side of the straight line, so the road reads as a curve.
  const out: Point[] = [];
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  for (let k = 0; k <= steps; k++) {
    const t = k / steps;
    const bow = Math.sin(Math.PI * t) * bulge;
    out.push({ lat: round6(from.lat + dLat * t - dLng * bow), lng: round6(from.lng + dLng * t + dLat * bow) });
  }
  return out;
}

function riverside(): Point[] {
  // Hugs the river south of Alder Avenue, joining the grid at both ends and in the middle.
  const out: Point[] = [];
  for (let k = 0; k <= 24; k++) {
    const j = -HALF + (2 * HALF * k) / 24;
    const dip = 0.0012 + 0.0008 * Math.sin((k / 24) * Math.PI * 3);
    out.push({ lat: round6(gridPoint(-HALF, j).lat - (k === 0 || k === 12 || k === 24 ? 0 : dip)), lng: gridPoint(-HALF, j).lng });
  }
  return out;
}

function buildRoads(): Road[] {
  const roads: Road[] = [];
  AVENUES.forEach((name, n) => {
    const i = n - HALF;
    roads.push({ name, points: Array.from({ length: 2 * HALF + 1 }, (_, k) => gridPoint(i, k - HALF)) });
  });
  STREETS.forEach((name, n) => {
    const j = n - HALF;
    roads.push({ name, points: Array.from({ length: 2 * HALF + 1 }, (_, k) => gridPoint(k - HALF, j)) });
  });
  roads.push({ name: "Riverside Drive", points: riverside() });
  roads.push({ name: "Crescent Road", points: curve(gridPoint(1, 1), gridPoint(3, 3), 0.35, 12) });
  roads.push({ name: "Orchard Way", points: curve(gridPoint(-1, -3), gridPoint(2, -1), -0.3, 12) });
  return roads;
}

export const ROADS: readonly Road[] = buildRoads();

/** The river along the south edge, for the map's background. */
export const RIVER: readonly Point[] = Array.from({ length: 31 }, (_, k) => {
  const j = -HALF - 1 + ((2 * HALF + 2) * k) / 30;
  return { lat: round6(gridPoint(-HALF, 0).lat - 0.0045 - 0.0012 * Math.sin((k / 30) * Math.PI * 2.5)), lng: gridPoint(0, j).lng };
});

/** Greenmere Park, one block between Dunmore and Elm Avenue, Iris and Juniper Street. */
export const PARK: readonly Point[] = [gridPoint(0, -2), gridPoint(0, -1), gridPoint(1, -1), gridPoint(1, -2)];

export interface District {
  name: string;
  postalPrefix: string;
}

function districtAt(p: Point): District {
  const i = (p.lat - SANDBOX_POSITION.latitude) / LAT_STEP;
  const j = (p.lng - SANDBOX_POSITION.longitude) / LNG_STEP;
  if (i < -1.5) return { name: "Old Harbour", postalPrefix: "V1H" };
  if (i > 1.5) return { name: "Northgate", postalPrefix: "V1N" };
  if (j < -1.5) return { name: "Westbrook", postalPrefix: "V1W" };
  if (j > 1.5) return { name: "Eastfield", postalPrefix: "V1E" };
  return { name: "Midtown", postalPrefix: "V1M" };
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Place {
  placeId: string;
  /** The place's own name; the street address for a plain address. */
  name: string;
  number: string;
  street: string;
  district: string;
  postalCode: string;
  location: Point;
  formattedAddress: string;
  addressComponents: AddressComponent[];
}

interface PlaceSeed {
  name?: string;
  number: string;
  street: string;
  /** Grid position of the place; fractions lie between two crossings. */
  at: [number, number];
}

// Landmarks first, then plain addresses; every one lies on its street.
const PLACE_SEEDS: PlaceSeed[] = [
  { name: "Velmora Central Station", number: "1", street: "Dunmore Avenue", at: [0, 0] },
  { name: "Greenmere Park", number: "20", street: "Dunmore Avenue", at: [0, -1.5] },
  { name: "Velmora General Hospital", number: "250", street: "Fernhill Avenue", at: [2, 1.5] },
  { name: "Old Harbour Market", number: "12", street: "Alder Avenue", at: [-3, -1] },
  { name: "Riverside Pier", number: "3", street: "Riverside Drive", at: [-3, 0] },
  { name: "Northgate Library", number: "88", street: "Garnet Avenue", at: [3, -0.5] },
  { name: "Westbrook Mall", number: "400", street: "Harbour Street", at: [0.5, -3] },
  { name: "Eastfield Stadium", number: "9", street: "Nettle Street", at: [-0.5, 3] },
  { name: "City Hall", number: "100", street: "Kestrel Street", at: [1, 0] },
  { name: "Velmora University", number: "55", street: "Elm Avenue", at: [1, 2] },
  { name: "Lakeshire Art Gallery", number: "31", street: "Cedar Avenue", at: [-1, -0.5] },
  { name: "Crescent Theatre", number: "7", street: "Crescent Road", at: [2, 2] },
  { name: "Orchard Primary School", number: "18", street: "Orchard Way", at: [0.5, -2] },
  { name: "Birch Street Clinic", number: "62", street: "Birch Avenue", at: [-2, 1] },
  { name: "Harbour Ferry Terminal", number: "2", street: "Riverside Drive", at: [-3, -3] },
  { name: "Maple Square", number: "140", street: "Maple Street", at: [0, 2] },
  { name: "Juniper Bakery", number: "27", street: "Juniper Street", at: [-1.5, -1] },
  { name: "Larch Street Cinema", number: "73", street: "Larch Street", at: [1.5, 1] },
  { name: "Iris Street Pool", number: "15", street: "Iris Street", at: [2.5, -2] },
  { name: "Nettle Hill Lookout", number: "300", street: "Nettle Street", at: [3, 3] },
  { number: "10", street: "Alder Avenue", at: [-3, 2] },
  { number: "45", street: "Birch Avenue", at: [-2, -2.5] },
  { number: "118", street: "Birch Avenue", at: [-2, 0.5] },
  { number: "8", street: "Cedar Avenue", at: [-1, 2.5] },
  { number: "77", street: "Cedar Avenue", at: [-1, 1] },
  { number: "210", street: "Dunmore Avenue", at: [0, 1] },
  { number: "5", street: "Elm Avenue", at: [1, -2.5] },
  { number: "160", street: "Elm Avenue", at: [1, 0.5] },
  { number: "33", street: "Fernhill Avenue", at: [2, -1] },
  { number: "92", street: "Fernhill Avenue", at: [2, 0] },
  { number: "14", street: "Garnet Avenue", at: [3, 1.5] },
  { number: "301", street: "Harbour Street", at: [-1.5, -3] },
  { number: "12", street: "Iris Street", at: [-2.5, -2] },
  { number: "64", street: "Juniper Street", at: [1.5, -1] },
  { number: "19", street: "Kestrel Street", at: [-2.5, 0] },
  { number: "205", street: "Kestrel Street", at: [2.5, 0] },
  { number: "41", street: "Larch Street", at: [-1.5, 1] },
  { number: "86", street: "Maple Street", at: [-0.5, 2] },
  { number: "120", street: "Nettle Street", at: [1.5, 3] },
  { number: "6", street: "Crescent Road", at: [1.4, 1.6] },
];

function roadPoint(street: string, at: [number, number]): Point {
  // Crescent Road and Riverside Drive are curves: take their nearest point to the grid position.
  const target = gridPoint(at[0], at[1]);
  if (street !== "Crescent Road" && street !== "Riverside Drive") return target;
  const road = ROADS.find((r) => r.name === street);
  if (!road) return target;
  let best = road.points[0] as Point;
  for (const p of road.points) if (metres(p, target) < metres(best, target)) best = p;
  return best;
}

function makePlace(seed: PlaceSeed, n: number): Place {
  const location = roadPoint(seed.street, seed.at);
  const district = districtAt(location);
  const postalCode = `${district.postalPrefix} ${(n % 9) + 1}A${(n * 7) % 10}`;
  const streetLine = `${seed.number} ${seed.street}`;
  const name = seed.name ?? streetLine;
  const lead = seed.name ? `${seed.name}, ${streetLine}` : streetLine;
  const formattedAddress = `${lead}, ${district.name}, ${CITY.name}, ${CITY.region} ${postalCode}, ${CITY.country}`;
  const component = (long_name: string, types: string[], short_name = long_name) => ({ long_name, short_name, types });
  const addressComponents: AddressComponent[] = [
    ...(seed.name ? [component(seed.name, ["point_of_interest", "establishment"])] : []),
    component(seed.number, ["street_number"]),
    component(seed.street, ["route"]),
    component(district.name, ["sublocality", "sublocality_level_1", "political"]),
    component(CITY.name, ["locality", "political"]),
    component(CITY.county, ["administrative_area_level_2", "political"]),
    component(CITY.region, ["administrative_area_level_1", "political"], "LK"),
    component(CITY.country, ["country", "political"], "CA"),
    component(postalCode, ["postal_code"]),
  ];
  return {
    placeId: `vlm-${String(n + 1).padStart(2, "0")}-${seed.street.split(" ")[0]?.toLowerCase()}`,
    name,
    number: seed.number,
    street: seed.street,
    district: district.name,
    postalCode,
    location,
    formattedAddress,
    addressComponents,
  };
}

export const PLACES: readonly Place[] = PLACE_SEEDS.map(makePlace);

/** A named place of the city as a seeded ride or favourite holds it: its address and coordinates as texts. */
export function seededPlace(name: string): { name: string; latitude: string; longitude: string } {
  const place = PLACES.find((p) => p.name === name);
  if (!place) throw new Error(`No place "${name}" in the demo city`);
  return { name: place.formattedAddress, latitude: String(place.location.lat), longitude: String(place.location.lng) };
}

/** Great-circle distance in metres. */
export function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest place to a position, with its distance. */
export function nearestPlace(p: Point): { place: Place; metres: number } {
  let best = PLACES[0] as Place;
  let bestM = metres(p, best.location);
  for (const place of PLACES) {
    const m = metres(p, place.location);
    if (m < bestM) {
      best = place;
      bestM = m;
    }
  }
  return { place: best, metres: bestM };
}

/** The device geocoder's placemark of a place: the seven parts the app reads, and the locality. */
export function placemarkOf(place: Place) {
  return {
    name: place.name,
    street: `${place.number} ${place.street}`,
    subLocality: place.district,
    locality: CITY.name,
    subAdministrativeArea: CITY.county,
    administrativeArea: CITY.region,
    country: CITY.country,
    postalCode: place.postalCode,
  };
}
