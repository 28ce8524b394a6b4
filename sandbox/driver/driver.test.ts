/*
 * Runs the driver simulator against an in-memory database and a small Firebase substitute that
 * keeps documents in a map and pushes in a list. A test inserts a ride, advances it by calling
 * `step` or by moving a fake clock, then checks the step's result, the ride row and what the
 * substitute recorded. The database, the recorded state and the simulator are rebuilt before each
 * test, so no ride or push carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Database } from "better-sqlite3";
import { resource as rides, insertRide, rideById } from "../backend/rides";
import { resource as users } from "../backend/user";
import { openWorld } from "../db";
import type { FirebaseWorld, PushRequest } from "../firebase";
import { positionPath } from "../firebase/rules";
import { gridPoint, metres } from "../maps/city";
import { ACCEPT_TICKS, createDriverSimulator, type DriverSimulator, STEP_METRES, TICK_MS } from "./index";

let db: Database;
let pushes: PushRequest[];
let docs: Map<string, Record<string, unknown>>;
let sim: DriverSimulator;

/**
 * Has just the three methods the simulator calls, hence the cast through `unknown`. A write
 * replaces the whole document, like an unmerged write in the real store.
 */
const firebase = {
  getDocument: (path: string) => ({ path, exists: docs.has(path), data: docs.get(path) ?? null, version: 0 }),
  setDocument: (path: string, data: Record<string, unknown>) => {
    docs.set(path, data);
    return { path, exists: true, data, version: 0 };
  },
  push: (r: PushRequest) => {
    pushes.push(r);
    return ["id"];
  },
} as unknown as FirebaseWorld;

// A ride across the demo city's grid, with one stop, for the demo rider and a seeded driver.
function newRide(fields: Record<string, unknown> = {}): number {
  const from = gridPoint(-1, -1);
  const to = gridPoint(2, 2);
  const stop = gridPoint(1, 0);
  // Coordinates go in as text, and the simulator turns them back into numbers. `fields` is spread
  // last, so a test can override any value here, such as `statut`.
  return insertRide(db, {
    id_user_app: 1,
    id_conducteur: 2,
    statut: "new",
    latitude_depart: String(from.lat),
    longitude_depart: String(from.lng),
    latitude_arrivee: String(to.lat),
    longitude_arrivee: String(to.lng),
    stops: [{ latitude: String(stop.lat), location: "Stop A", longitude: String(stop.lng) }],
    ...fields,
  });
}

const position = (id: number) => docs.get(positionPath(db, id)!);

beforeEach(() => {
  db = openWorld(":memory:", [users, rides]);
  db.prepare("UPDATE users SET fcm_token = 'rider-device-token-1' WHERE id = 1").run();
  pushes = [];
  docs = new Map();
  // Manual mode starts no timer, so a ride moves only when a test calls `step`.
  sim = createDriverSimulator({ db: () => db, firebase, log: () => {}, mode: "manual" });
  sim.setOrigin("http://localhost:1");
});
// The simulator closes before the database, since a tick that still ran would query a closed
// handle.
afterEach(() => {
  sim.close();
  db.close();
  vi.useRealTimers();
});

describe("the simulated driver", () => {
  it("accepts, drives to the pickup, starts the ride, drives through the stop and completes it", async () => {
    const id = newRide();
    expect(sim.step(id)).toMatchObject({ ok: true, statut: "confirmed" });
    expect(pushes[0]).toMatchObject({ to: "rider-device-token-1", data: { statut: "confirmed" } });
    const seen: { lat: number; lng: number }[] = [];
    let statut = "confirmed";
    // The position is read before each step, so `seen` starts where `accept` put the car and lacks
    // the very last point. The cap of 500 turns a ride that never ends into a failed assertion
    // instead of a hang.
    for (let k = 0; k < 500 && statut !== "completed"; k++) {
      const doc = position(id)!;
      expect(Object.keys(doc)).toEqual(["driver_latitude", "driver_longitude", "rotation"]);
      for (const v of Object.values(doc)) expect(Number.isFinite(v)).toBe(true);
      seen.push({ lat: doc.driver_latitude as number, lng: doc.driver_longitude as number });
      const r = sim.step(id);
      if (!r.ok) throw new Error(r.error);
      statut = r.statut;
    }
    expect(statut).toBe("completed");
    expect(rideById(db, id)!.statut).toBe("completed");
    // The extra metre leaves room for rounding, as steps are cut evenly in degrees but measured in
    // metres.
    for (let k = 1; k < seen.length; k++) expect(metres(seen[k - 1]!, seen[k]!)).toBeLessThanOrEqual(STEP_METRES + 1);
    expect(pushes.map((p) => p.data?.statut)).toEqual(["confirmed", "on ride", "completed"]);
    const onRide = pushes[1]!.data!;
    expect(onRide).toMatchObject({ id: String(id), id_user_app: "1", id_conducteur: "2", statut: "on ride" });
    expect(onRide).not.toHaveProperty("stops");
    expect(onRide).not.toHaveProperty("tax");
    expect(Object.values(onRide).every((v) => typeof v === "string")).toBe(true);
    // Past the pickup the car passes the stop.
    const stop = gridPoint(1, 0);
    expect(seen.some((p) => metres(p, stop) < STEP_METRES)).toBe(true);
  });

  it.each([
    ["a completed ride", "completed"],
    ["a rejected ride", "rejected"],
  ])("leaves %s alone", (_name, statut) => {
    const id = newRide({ statut });
    expect(sim.step(id)).toMatchObject({ ok: true, statut, position: null });
    expect(pushes).toEqual([]);
  });

  it("answers a ride that does not exist with an error", () => {
    expect(sim.step(999_999)).toEqual({ ok: false, error: "No such ride" });
  });

  it("sends no push to a rider without a push token, and drives all the same", () => {
    db.prepare("UPDATE users SET fcm_token = '' WHERE id = 1").run();
    const id = newRide();
    // `notify` returns early without a token, and `accept` still goes on to plan the trip and
    // write the first position.
    sim.step(id);
    expect(pushes).toEqual([]);
    expect(position(id)).toBeDefined();
  });

  it("by itself accepts a new ride after a short wait and moves it each tick; a reset stops it", () => {
    vi.useFakeTimers();
    sim.close();
    // The fake clock must be in place before the interval is created. Starting in manual and then
    // switching to auto matters too: `reset` returns to the starting mode, which here means no
    // timer.
    sim = createDriverSimulator({ db: () => db, firebase, log: () => {}, mode: "manual" });
    sim.setMode("auto");
    const id = newRide();
    // With ACCEPT_TICKS at 2 this advances 3000 ms, one tick, and the ride's count is 1. The next
    // 3000 ms bring it to 2, and the ride is accepted.
    vi.advanceTimersByTime(TICK_MS * (ACCEPT_TICKS - 1));
    expect(rideById(db, id)!.statut).toBe("new");
    vi.advanceTimersByTime(TICK_MS);
    expect(rideById(db, id)!.statut).toBe("confirmed");
    const first = { ...position(id) };
    vi.advanceTimersByTime(TICK_MS);
    expect(position(id)).not.toEqual(first);
    sim.reset();
    const after = { ...position(id) };
    vi.advanceTimersByTime(TICK_MS * 10);
    expect(position(id)).toEqual(after);
  });
});
