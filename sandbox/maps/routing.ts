import { metres, type Point, ROADS } from "./city";

// Shortest paths on Velmora's street graph. An end is snapped onto its nearest street segment, so a route
// starts where the rider stands on the street rather than at the next crossing.

/** Farther than this from every street, an end has no route. */
export const SNAP_LIMIT_M = 1000;
/** City driving: 30 km/h. */
const METRES_PER_SECOND = 30 / 3.6;

interface Edge {
  to: number;
  m: number;
}

interface Graph {
  nodes: Point[];
  edges: Edge[][];
  segments: [number, number][];
}

function buildGraph(): Graph {
  const nodes: Point[] = [];
  const index = new Map<string, number>();
  const edges: Edge[][] = [];
  const segments: [number, number][] = [];
  const nodeOf = (p: Point) => {
    const key = `${p.lat},${p.lng}`;
    let n = index.get(key);
    if (n === undefined) {
      n = nodes.length;
      nodes.push(p);
      edges.push([]);
      index.set(key, n);
    }
    return n;
  };
  for (const road of ROADS) {
    for (let k = 1; k < road.points.length; k++) {
      const a = nodeOf(road.points[k - 1] as Point);
      const b = nodeOf(road.points[k] as Point);
      if (a === b) continue;
      const m = metres(nodes[a] as Point, nodes[b] as Point);
      edges[a]?.push({ to: b, m });
      edges[b]?.push({ to: a, m });
      segments.push([a, b]);
    }
  }
  return { nodes, edges, segments };
}

const graph = buildGraph();

interface Snap {
  point: Point;
  /** Distance from the asked position to the street. */
  off: number;
  a: number;
  b: number;
}

function snap(p: Point): Snap {
  let best: Snap | undefined;
  // Plane projection is exact enough over a city block.
  const kx = Math.cos((p.lat * Math.PI) / 180);
  for (const [a, b] of graph.segments) {
    const A = graph.nodes[a] as Point;
    const B = graph.nodes[b] as Point;
    const dx = (B.lng - A.lng) * kx;
    const dy = B.lat - A.lat;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.lng - A.lng) * kx * dx + (p.lat - A.lat) * dy) / len2));
    const q = { lat: A.lat + (B.lat - A.lat) * t, lng: A.lng + (B.lng - A.lng) * t };
    const off = metres(p, q);
    if (!best || off < best.off) best = { point: q, off, a, b };
  }
  return best as Snap;
}

export interface Leg {
  points: Point[];
  metres: number;
  seconds: number;
}

function leg(from: Snap, to: Snap): Leg {
  const n = graph.nodes.length;
  const START = n;
  const dist = new Float64Array(n + 1).fill(Number.POSITIVE_INFINITY);
  const prev = new Int32Array(n + 1).fill(-1);
  const done = new Uint8Array(n + 1);
  const fromA = metres(from.point, graph.nodes[from.a] as Point);
  const fromB = metres(from.point, graph.nodes[from.b] as Point);
  dist[from.a] = fromA;
  prev[from.a] = START;
  dist[from.b] = fromB;
  prev[from.b] = START;
  // The graph has a few hundred nodes: a plain scan for the nearest open node is fast enough.
  for (;;) {
    let u = -1;
    for (let v = 0; v < n; v++) if (!done[v] && (u < 0 || (dist[v] as number) < (dist[u] as number))) u = v;
    if (u < 0 || dist[u] === Number.POSITIVE_INFINITY) break;
    done[u] = 1;
    for (const e of graph.edges[u] ?? []) {
      const d = (dist[u] as number) + e.m;
      if (d < (dist[e.to] as number)) {
        dist[e.to] = d;
        prev[e.to] = u;
      }
    }
  }
  const pathTo = (end: number): Point[] => {
    const out: Point[] = [];
    for (let v = end; v !== START && v >= 0; v = prev[v] as number) out.push(graph.nodes[v] as Point);
    return out.reverse();
  };
  const viaA = (dist[to.a] as number) + metres(graph.nodes[to.a] as Point, to.point);
  const viaB = (dist[to.b] as number) + metres(graph.nodes[to.b] as Point, to.point);
  const sameSegment = (from.a === to.a && from.b === to.b) || (from.a === to.b && from.b === to.a);
  const direct = sameSegment ? metres(from.point, to.point) : Number.POSITIVE_INFINITY;
  let points: Point[];
  let m: number;
  if (direct <= viaA && direct <= viaB) {
    points = [from.point, to.point];
    m = direct;
  } else if (viaA <= viaB) {
    points = [from.point, ...pathTo(to.a), to.point];
    m = viaA;
  } else {
    points = [from.point, ...pathTo(to.b), to.point];
    m = viaB;
  }
  return { points: dedupe(points), metres: m, seconds: m / METRES_PER_SECOND };
}

function dedupe(points: Point[]): Point[] {
  return points.filter((p, k) => k === 0 || p.lat !== points[k - 1]?.lat || p.lng !== points[k - 1]?.lng);
}

/** The legs of a drive through the given positions in order; null when one of them lies far from any street. */
export function routeThrough(stops: Point[]): Leg[] | null {
  const snaps = stops.map(snap);
  if (snaps.some((s) => s.off > SNAP_LIMIT_M)) return null;
  const legs: Leg[] = [];
  for (let k = 1; k < snaps.length; k++) legs.push(leg(snaps[k - 1] as Snap, snaps[k] as Snap));
  return legs;
}

/** The points of the drive from one position to another, for the driver simulator; null off the map. */
export function routeBetween(from: Point, to: Point): { points: Point[]; metres: number; seconds: number } | null {
  const legs = routeThrough([from, to]);
  const only = legs?.[0];
  return only ? { points: only.points, metres: only.metres, seconds: only.seconds } : null;
}

/** Exactly `count` points evenly spaced along a line (at least 2), for routes of a given size. */
export function resample(points: Point[], count: number): Point[] {
  if (points.length < 2 || count < 2) return points;
  const cumulative = [0];
  for (let k = 1; k < points.length; k++)
    cumulative.push((cumulative[k - 1] as number) + metres(points[k - 1] as Point, points[k] as Point));
  const total = cumulative[cumulative.length - 1] as number;
  const out: Point[] = [];
  let seg = 1;
  for (let k = 0; k < count; k++) {
    const at = (total * k) / (count - 1);
    while (seg < points.length - 1 && (cumulative[seg] as number) < at) seg++;
    const a = points[seg - 1] as Point;
    const b = points[seg] as Point;
    const span = (cumulative[seg] as number) - (cumulative[seg - 1] as number);
    const t = span === 0 ? 0 : Math.min(1, Math.max(0, (at - (cumulative[seg - 1] as number)) / span));
    out.push({ lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t });
  }
  return out;
}

/** Google's way of writing a duration: "1 min", "14 mins", "1 hour 5 mins". */
export function durationText(seconds: number): string {
  const mins = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  if (mins < 60) return plural(mins, "min");
  const hours = Math.floor(mins / 60);
  const rest = mins % 60;
  return rest === 0 ? plural(hours, "hour") : `${plural(hours, "hour")} ${plural(rest, "min")}`;
}

/** A distance as Google writes it in the asked units: "850 m", "12.3 km"; "500 ft", "7.7 mi". */
export function distanceText(m: number, units: string): string {
  if (units === "imperial") {
    const feet = m / 0.3048;
    return feet < 1000 ? `${Math.round(feet)} ft` : `${(m / 1609.344).toFixed(1)} mi`;
  }
  return m < 1000 ? `${Math.round(m)} m` : `${(m / 1000).toFixed(1)} km`;
}
