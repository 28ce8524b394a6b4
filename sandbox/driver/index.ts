/*
 * Plays the driver of a ride: it accepts new rides, moves a car along a route in short steps,
 * writes the live position and pushes state changes to the rider. `step` carries a ride forward,
 * called either by the interval tick or over HTTP. The ride's state lives in the database, while
 * the path still ahead lives in memory and is planned again when a leg begins or when it is
 * missing. A leg starts from the last written position, so the position has to be written before
 * the next leg is planned.
 */
import type { Database } from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { driverById, type RideRow, rideById, rideRecord, rideStops, updateRide } from "../backend/rides";
import { userById } from "../backend/user";
import type { FirebaseWorld } from "../firebase";
import { positionPath } from "../firebase/rules";
import { metres, type Point } from "../maps/city";
import { routeThrough } from "../maps/routing";

/** Time between two ticks when the driver drives by itself. */
export const TICK_MS = 3000;
/** Ticks a new ride waits before the driver accepts it. */
export const ACCEPT_TICKS = 2;
/** How far the car moves in one tick. */
export const STEP_METRES = 60;

export type DriverMode = "auto" | "manual";

interface Trip {
  /** The points still ahead, the car's position first. */
  path: Point[];
}

export interface DriverSimulator {
  register(app: FastifyInstance): void;
  /** One tick for one ride: accept it, move it, or change its state at the end of a leg. */
  step(rideId: number): StepResult;
  setMode(mode: DriverMode): void;
  /** The sandbox's own address, for the links a ride record carries. */
  setOrigin(origin: string): void;
  reset(): void;
  close(): void;
}

/**
 * `ok: false` means the ride does not exist. A null `position` means the ride is in a state
 * without movement, or no usable position is known.
 */
export type StepResult = { ok: true; statut: string; position: Point | null } | { ok: false; error: string };

/**
 * A tick drops the trip of a ride whose state has left this set, for instance because something
 * else changed the row.
 */
const LIVE = new Set(["new", "confirmed", "on ride"]);

/**
 * Compass direction from `a` to `b` in degrees, 0 for north and clockwise from there. `atan2`
 * gives -180 to 180, and the last line shifts that to 0 up to 360. Due west along the equator
 * gives -90, which becomes 270.
 */
function bearing(a: Point, b: Point): number {
  const toRad = Math.PI / 180;
  const y = Math.sin((b.lng - a.lng) * toRad) * Math.cos(b.lat * toRad);
  const x =
    Math.cos(a.lat * toRad) * Math.sin(b.lat * toRad) -
    Math.sin(a.lat * toRad) * Math.cos(b.lat * toRad) * Math.cos((b.lng - a.lng) * toRad);
  const deg = Math.atan2(y, x) / toRad;
  return (deg + 360) % 360;
}

function pointOf(lat: unknown, lng: unknown): Point | null {
  const p = { lat: Number(lat), lng: Number(lng) };
  // `Number(null)` is 0, which would pass as a real coordinate, so null is ruled out by itself. An
  // undefined value becomes NaN and fails the finite check.
  return lat !== null && lng !== null && Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** Streets where the sandbox's city has them, a straight line elsewhere. */
function drive(points: Point[]): Point[] {
  const legs = routeThrough(points);
  // Each later leg loses its first point, taken to be the end of the leg before. Kept, it would
  // add a step in which the car stands still.
  if (legs) return legs.flatMap((l, k) => (k === 0 ? l.points : l.points.slice(1)));
  return points;
}

/** Cuts a path into steps of about STEP_METRES. */
function stepsAlong(path: Point[]): Point[] {
  const out: Point[] = [];
  for (let k = 0; k < path.length; k++) {
    const p = path[k]!;
    if (k === 0) {
      out.push(p);
      continue;
    }
    const a = path[k - 1]!;
    // Rounding up keeps a step at or below STEP_METRES: 150 m gives ceil(2.5) = 3 steps of 50 m.
    // The minimum of 1 keeps a segment of zero length as one step, so its end point is not lost.
    const n = Math.max(1, Math.ceil(metres(a, p) / STEP_METRES));
    for (let s = 1; s <= n; s++) out.push({ lat: a.lat + ((p.lat - a.lat) * s) / n, lng: a.lng + ((p.lng - a.lng) * s) / n });
  }
  return out;
}

/** The driver's side of the sandbox: accepts rides, drives them, writes the live position and sends the pushes. */
export function createDriverSimulator(options: {
  db: () => Database;
  firebase: FirebaseWorld;
  log: (line: string) => void;
  mode: DriverMode;
}): DriverSimulator {
  // Ride id to the path still ahead. A tick moves only rides found here, so a ride under way
  // without an entry stands still until `step` is called for it.
  const trips = new Map<number, Trip>();
  // Ride id to the number of ticks that have seen the ride as new.
  const waiting = new Map<number, number>();
  let origin = "";
  let mode: DriverMode = options.mode;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Asks for the database at each use instead of keeping a handle, so the caller can swap it under
  // a running simulator.
  const db = () => options.db();

  const notify = (row: RideRow, title: string, body: string, data: Record<string, string>) => {
    const rider = userById(db(), row.id_user_app);
    if (!rider?.fcm_token) return;
    options.firebase.push({ to: rider.fcm_token, notification: { title, body }, data });
  };

  // The ride's fields as push data carries them: texts only, without the lists.
  const rideData = (row: RideRow): Record<string, string> => {
    const out: Record<string, string> = {};
    const record = rideRecord({ db: db(), origin, dataDir: "" }, row) as Record<string, unknown>;
    for (const [k, v] of Object.entries(record)) {
      // Null and undefined are left out because `String` would turn them into the words "null" and
      // "undefined".
      if (k === "stops" || k === "tax" || v === null || v === undefined) continue;
      out[k] = String(v);
    }
    return out;
  };

  // The live document wins over the driver's row, which serves when there is no document or its
  // coordinates are unusable.
  const lastPosition = (row: RideRow): Point | null => {
    const path = positionPath(db(), row.id);
    const doc = path ? options.firebase.getDocument(path) : null;
    const fromDoc = doc?.data ? pointOf(doc.data.driver_latitude, doc.data.driver_longitude) : null;
    if (fromDoc) return fromDoc;
    const driver = driverById(db(), row.id_conducteur);
    return driver ? pointOf(driver.latitude, driver.longitude) : null;
  };

  const writePosition = (row: RideRow, at: Point, next: Point | undefined, previousRotation = 0) => {
    const path = positionPath(db(), row.id);
    if (!path) return;
    // Without a next point, or with one at the same place, there is no direction to compute, so
    // the car keeps its previous rotation. The write replaces the whole document, so all three
    // fields must be given.
    const rotation = next && (next.lat !== at.lat || next.lng !== at.lng) ? bearing(at, next) : previousRotation;
    options.firebase.setDocument(path, { driver_latitude: at.lat, driver_longitude: at.lng, rotation });
  };

  const pickupOf = (row: RideRow) => pointOf(row.latitude_depart, row.longitude_depart);
  const destinationOf = (row: RideRow) => pointOf(row.latitude_arrivee, row.longitude_arrivee);

  // Plans the leg that fits `row.statut`: to the pickup while confirmed, otherwise through the
  // stops to the destination. Callers must pass a row read after the state change, or the wrong
  // leg is planned. Null means that the start, the pickup or the destination has no usable
  // coordinates.
  const plan = (row: RideRow): Trip | null => {
    const from = lastPosition(row);
    const pickup = pickupOf(row);
    const destination = destinationOf(row);
    if (!from || !pickup || !destination) return null;
    if (row.statut === "confirmed") return { path: stepsAlong(drive([from, pickup])) };
    // A stop without usable coordinates becomes an empty list and drops out, and the others keep
    // their order.
    const stops = rideStops(row).flatMap((s) => pointOf(s.latitude, s.longitude) ?? []);
    return { path: stepsAlong(drive([from, ...stops, destination])) };
  };

  // Reads the row again after the update, because the row passed in still holds the old state.
  const setStatut = (row: RideRow, statut: string): RideRow => {
    updateRide(db(), row.id, { statut });
    return rideById(db(), row.id) as RideRow;
  };

  const accept = (row: RideRow): StepResult => {
    const confirmed = setStatut(row, "confirmed");
    notify(confirmed, "Ride confirmed", "Your driver accepted the ride and is on the way", { statut: "confirmed" });
    const trip = plan(confirmed);
    // A ride that cannot be planned gets an empty path, and the next `step` then ends the leg at
    // once.
    trips.set(row.id, trip ?? { path: [] });
    const at = trip?.path[0] ?? null;
    if (at) writePosition(confirmed, at, trip?.path[1]);
    options.log(`driver accepted ride ${row.id}`);
    return { ok: true, statut: "confirmed", position: at };
  };

  const startRide = (row: RideRow): RideRow => {
    const onRide = setStatut(row, "on ride");
    // `statut` comes after the spread so that it overrides whatever the record holds under that
    // key.
    notify(onRide, "Ride started", "Your ride is on its way", { ...rideData(onRide), statut: "on ride" });
    trips.set(row.id, plan(onRide) ?? { path: [] });
    return onRide;
  };

  const complete = (row: RideRow) => {
    const done = setStatut(row, "completed");
    trips.delete(row.id);
    notify(done, "Ride completed", "You have arrived", { ...rideData(done), statut: "completed" });
  };

  const step = (rideId: number): StepResult => {
    const row = rideById(db(), rideId);
    if (!row) return { ok: false, error: "No such ride" };
    if (row.statut === "new") return accept(row);
    if (row.statut !== "confirmed" && row.statut !== "on ride") return { ok: true, statut: row.statut ?? "null", position: null };
    let trip = trips.get(row.id);
    if (!trip) {
      trip = plan(row) ?? { path: [] };
      trips.set(row.id, trip);
    }
    // The first entry is where the car already is, so it goes and the next becomes the new
    // position. A path of three points takes two steps: the first leaves two entries, the second
    // leaves one and ends the leg.
    if (trip.path.length > 1) trip.path.shift();
    const at = trip.path[0] ?? lastPosition(row);
    // Must come before `startRide`, which plans the next leg from the document written here.
    if (at) writePosition(row, at, trip.path[1], lastRotation(row));
    if (trip.path.length <= 1) {
      if (row.statut === "confirmed") startRide(row);
      else complete(row);
    }
    // Read again because `startRide` or `complete` may have changed the state. The result pairs
    // the new state with the position just reached.
    const now = rideById(db(), rideId) as RideRow;
    return { ok: true, statut: now.statut ?? "null", position: at };
  };

  const lastRotation = (row: RideRow): number => {
    const path = positionPath(db(), row.id);
    const r = path ? options.firebase.getDocument(path).data?.rotation : undefined;
    return typeof r === "number" && Number.isFinite(r) ? r : 0;
  };

  const tick = () => {
    // An error thrown from an interval callback would go uncaught and could end the process.
    // Caught here, it costs the rest of this tick, and the next tick tries again.
    try {
      const rows = db().prepare("SELECT * FROM rides WHERE statut = 'new'").all() as RideRow[];
      for (const row of rows) {
        const seen = (waiting.get(row.id) ?? 0) + 1;
        waiting.set(row.id, seen);
        // At 2 ticks of 3000 ms, a ride is accepted 3 to 6 seconds after it appears, depending on
        // where in the interval it was inserted. `accept` adds a trip, so the loop below moves the
        // ride within the same tick.
        if (seen >= ACCEPT_TICKS) {
          waiting.delete(row.id);
          accept(row);
        }
      }
      // Works on a copy of the keys because `step` can delete and replace entries while the loop
      // runs.
      for (const id of [...trips.keys()]) {
        const row = rideById(db(), id);
        if (!row || !LIVE.has(row.statut ?? "")) trips.delete(id);
        else step(id);
      }
    } catch (e) {
      options.log(`driver tick failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Clears the old interval first, so setting "auto" twice leaves one timer, not two. Trips and
  // wait counts survive a change of mode.
  const setMode = (next: DriverMode) => {
    mode = next;
    clearInterval(timer);
    timer = undefined;
    if (mode === "auto") timer = setInterval(tick, TICK_MS);
  };
  setMode(mode);

  const rideOf = (body: Record<string, unknown>): RideRow | null => rideById(db(), Number(body.ride));

  return {
    register(app) {
      // {auto: true|false}: the driver drives every new ride by itself, or only when stepped.
      app.post("/__sandbox/driver", async (req) => {
        const body = (req.body ?? {}) as { auto?: unknown };
        if (typeof body.auto === "boolean") setMode(body.auto ? "auto" : "manual");
        return { ok: true, mode };
      });
      app.get("/__sandbox/driver", async () => ({
        mode,
        trips: [...trips].map(([id, t]) => ({ ride: id, stepsLeft: Math.max(0, t.path.length - 1) })),
      }));
      // {ride, times?}: that many ticks for one ride.
      app.post("/__sandbox/driver/step", async (req, reply) => {
        const body = (req.body ?? {}) as { ride?: unknown; times?: unknown };
        // A missing, zero or negative count means one step. A fraction rounds up in effect: 2.5
        // runs the loop for k = 0, 1 and 2. Steps beyond the end of a ride change nothing.
        const times = typeof body.times === "number" && body.times > 0 ? Math.min(body.times, 10_000) : 1;
        let result: StepResult = { ok: false, error: "No such ride" };
        for (let k = 0; k < times; k++) {
          result = step(Number(body.ride));
          if (!result.ok) return reply.code(404).send(result);
        }
        return result;
      });
      // {ride, statut}: puts the ride in that state at once, with the push the driver sends for it.
      app.post("/__sandbox/driver/jump", async (req, reply) => {
        const body = (req.body ?? {}) as { ride?: unknown; statut?: unknown };
        const row = rideOf(body);
        if (!row) return reply.code(404).send({ ok: false, error: "No such ride" });
        switch (body.statut) {
          case "confirmed":
            // Set back to new first, then accepted as usual, so the trip is planned afresh and the
            // push goes out whatever the state was.
            return accept(setStatut(row, "new"));
          case "on ride": {
            const pickup = pickupOf(row);
            // Puts the car at the pickup before the ride starts, because `startRide` plans from
            // the last written position.
            if (pickup) writePosition(row, pickup, undefined, lastRotation(row));
            startRide(row);
            return { ok: true, statut: "on ride" };
          }
          case "completed":
            complete(row);
            return { ok: true, statut: "completed" };
          case "rejected": {
            const rejected = setStatut(row, "rejected");
            trips.delete(row.id);
            // The push says `driver_rejected`, while the row and the reply say `rejected`.
            notify(rejected, "Ride rejected", "The driver could not take your ride", { statut: "driver_rejected" });
            return { ok: true, statut: "rejected" };
          }
          default:
            return reply.code(400).send({ ok: false, error: "statut is confirmed, on ride, completed or rejected" });
        }
      });
      // {ride, driver_latitude, driver_longitude, rotation}: any values, as a driver's app might write them.
      app.post("/__sandbox/driver/position", async (req, reply) => {
        const body = (req.body ?? {}) as Record<string, unknown>;
        const row = rideOf(body);
        const path = row ? positionPath(db(), row.id) : null;
        if (!path) return reply.code(404).send({ ok: false, error: "No such ride" });
        const data: Record<string, unknown> = {};
        // Values pass through unchecked, and a key missing from the body is missing from the
        // document too. `lastPosition` and `lastRotation` cope with that by falling back to the
        // driver's row and to 0. A planned path is not altered, so the next step writes over these
        // values.
        for (const k of ["driver_latitude", "driver_longitude", "rotation"]) if (k in body) data[k] = body[k];
        return { ok: true, doc: options.firebase.setDocument(path, data) };
      });
    },
    step,
    setMode,
    setOrigin(o) {
      origin = o;
    },
    // Leaves `origin`, the ride rows and the written documents as they are.
    reset() {
      trips.clear();
      waiting.clear();
      // The timer of the old world stops; the mode the sandbox was started in comes back.
      setMode(options.mode);
    },
    // Stops only the timer; trips stay, and `step` still works afterwards.
    close() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}
