/*
 * Runs the route page's state against an in-memory position store and arrival-time and route
 * services that stay unanswered until a test settles them, so each test picks the order in which
 * replies land. A written position reaches the snapshot listener, which asks for an arrival time;
 * that reply moves the driver's marker, and a later task asks for the route, whose reply places
 * the end and stop markers and the line. Listening must begin before a position is written, and
 * the task queue must be drained before results are checked. The closing test uses the default
 * ports instead, with the global fetch replaced.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { encodePolyline } from "../../../sandbox/maps/maps";
import { RideData, Stops } from "../../model/ride_model";
import type { CollectionHandle, DocumentData, DocumentSnapshot } from "../../platform/document_store";
import type { LatLng } from "../../platform/map_view";
import type { Place } from "../../utils/maps_web_service";
import { positionDocumentId } from "../../model/position_document";
import { DEPARTURE_KEY, DESTINATION_KEY, driverKey, LIVE_STATUSES, routeEnds, RouteViewState, stopKey } from "./route_view_state";

type Reply = { status: number; reply: Record<string, unknown> };
/**
 * Fills in just the path the state reads, rows[0].elements[0].duration.text, so eta("4 mins")
 * shows as "4 mins". The value of 60 is not looked at.
 */
const eta = (text: string): Reply => ({ status: 200, reply: { rows: [{ elements: [{ duration: { text, value: 60 } }] }] } });

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are set before the return, which is what the two "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Two turns of the task queue: a reply's own, and the one the route request starts in after the marker moved.
const flush = async () => {
  await new Promise((r) => setTimeout(r, 0));
  // The first timer is set before the code awaiting a reply resumes, so it fires ahead of the
  // route timer which that code then sets. This second timer queues behind the route timer;
  // without it a test would look before the route was asked for.
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * The defaults make a live ride with readable ends and ids that give the document id "9-345-10".
 * Fields are spread after the defaults, so a test names only what it changes, while the stops come
 * solely from the second argument.
 */
function ride(fields: Partial<Record<string, string>> = {}, stops: Stops[] = []): RideData {
  return new RideData({
    id: "345",
    idUserApp: "9",
    idConducteur: "10",
    statut: "confirmed",
    latitudeDepart: "43.65",
    longitudeDepart: "-79.38",
    latitudeArrivee: "43.66",
    longitudeArrivee: "-79.37",
    prenomConducteur: "Aiko",
    ...fields,
    stops,
  } as never);
}

/** A position collection held in the test: a write reaches the listeners of its document at once. */
function fakePositions(): CollectionHandle {
  // Keyed by document id, so a write is heard only under the id the page listens to. No document
  // is stored: a listener gets nothing on registering, and a write made before start() is lost.
  const listeners = new Map<string, Set<(s: DocumentSnapshot) => void>>();
  // Each call of data() hands out a fresh shallow copy, so one reader's changes to the top-level
  // fields do not reach another.
  const snapshot = (id: string, data: DocumentData): DocumentSnapshot => ({ id, exists: true, data: () => ({ ...data }) });
  return {
    path: "ride_location_update",
    doc: (id) => ({
      id,
      path: `ride_location_update/${id}`,
      collection: () => {
        throw new Error("no subcollections here");
      },
      get: async () => ({ id, exists: false, data: () => undefined }),
      set: async (data) => {
        // Listeners run inside the write, and the page's handler goes as far as its first await.
        // The arrival-time request is therefore already recorded when set() resolves, but its
        // answer is not waited for.
        for (const l of listeners.get(id) ?? []) l(snapshot(id, data));
      },
      onSnapshot: (next) => {
        const set = listeners.get(id) ?? new Set();
        listeners.set(id, set);
        set.add(next);
        // Removes this listener alone; others on the same document keep hearing writes.
        return () => set.delete(next);
      },
    }),
    listen: () => {
      throw new Error("no queries here");
    },
  };
}

/** A page state over an in-memory position store, with the two web services answered by hand. */
function page(data: RideData, etaReplies: Reply[] | null = null) {
  const positions = fakePositions();
  // Requests are kept in call order, each with its own answer: matrix[1] belongs to the second
  // accepted position and can be settled before matrix[0].
  const matrix: { origin: Place; destination: Place; units: string; answer: ReturnType<typeof deferred<Reply>> }[] = [];
  const routes: { origin: LatLng; destination: LatLng; waypoints: readonly string[]; answer: ReturnType<typeof deferred<LatLng[]>> }[] = [];
  const state = new RouteViewState(
    { type: "On Ride", data },
    {
      positions: () => positions,
      distanceMatrix: (units, origin, destination) => {
        const answer = deferred<Reply>();
        matrix.push({ units, origin, destination, answer });
        // Prepared replies are used up one per request, in order. With none left, or none given,
        // the request stays open until the test settles it.
        const next = etaReplies?.shift();
        if (next) answer.resolve(next);
        return answer.promise;
      },
      directions: (origin, destination, waypoints = []) => {
        const answer = deferred<LatLng[]>();
        // Routes are never answered automatically, so a test that does not settle one sees only
        // what happens before the route arrives.
        routes.push({ origin, destination, waypoints, answer });
        return answer.promise;
      },
    },
  );
  const write = async (values: Record<string, unknown>) => {
    // Needs a ride whose ids make a document id, as the "!" assumes one. The id is worked out the
    // same way as in start(), so the write lands where the page listens.
    await positions.doc(positionDocumentId(data)!).set(values);
    await flush();
  };
  return { state, matrix, routes, write };
}

describe("the position document's id", () => {
  // The smaller number goes first: 9 comes before 10, although as text "10" would sort before "9".
  // Unusable ids are expected to give null, not a partly filled id.
  it.each([
    ["rider 9 and driver 10, compared as numbers", { idUserApp: "9", idConducteur: "10" }, "9-345-10"],
    ["rider 12 and driver 3", { idUserApp: "12", idConducteur: "3" }, "3-345-12"],
    ["a ride of type driver puts the rider first", { idUserApp: "12", idConducteur: "3", rideType: "driver" }, "12-345-3"],
    ["equal ids: the driver's text first", { idUserApp: "05", idConducteur: "5" }, "5-345-05"],
    [
      "ids past 2^53 keep their order",
      { idUserApp: "9007199254740993", idConducteur: "9007199254740992" },
      "9007199254740992-345-9007199254740993",
    ],
    ["a rider id that is not decimal", { idUserApp: "9.0", idConducteur: "10" }, null],
    ["a negative driver id", { idUserApp: "9", idConducteur: "-10" }, null],
    ["a ride id with a blank", { id: "34 5" }, null],
    ["the text null", { idConducteur: "null" }, null],
    ["an absent id", { id: undefined }, null],
  ])("%s", (_name, fields, id) => {
    // The spread copies a property even when its value is undefined, so the row with an absent id
    // really does replace "345".
    expect(positionDocumentId({ id: "345", idUserApp: "9", idConducteur: "10", ...fields })).toBe(id);
  });
});

describe("the status at opening", () => {
  it.each([
    ["new", false],
    ["rejected", false],
    ["canceled", false],
    ["completed", false],
    ["confirmed", true],
    ["on ride", true],
    ["On Ride", false],
  ])("%s follows the driver: %s", async (statut, live) => {
    // Set membership is an exact text match, so "On Ride" counts as not live while "on ride" is
    // live.
    expect(LIVE_STATUSES.has(statut)).toBe(live);
    const { state, routes, write } = page(ride({ statut }));
    state.start();
    await flush();
    await flush();
    // A ride that is not live draws its route once; a live one draws nothing before the first position.
    expect(routes).toHaveLength(live ? 0 : 1);
    // Markers are empty in both cases: the ride that is not live still has its route unanswered,
    // and the live one has had no position.
    expect(state.markers.size).toBe(0);
    // Without a listener this write reaches nobody. On a live ride it asks for an arrival time
    // that is never answered here, and the route waits for that answer, so the count below holds
    // either way.
    await write({ driver_latitude: 43.651, driver_longitude: -79.381, rotation: 10 });
    expect(routes).toHaveLength(live ? 0 : 1);
  });

  // The ride is live, so start() does not draw a one-off route either; it returns before listening
  // is set.
  it("a ride whose ids make no document id listens to nothing", async () => {
    const { state, matrix } = page(ride({ idConducteur: "null" }));
    state.start();
    await flush();
    expect(state.listening).toBe(false);
    await flush();
    expect(matrix).toHaveLength(0);
  });
});

describe("the route's ends", () => {
  // All six numbers differ, so swapped ends or a latitude taken for a longitude would show in the
  // result.
  const driver = { latitude: 1, longitude: 2 };
  const departure = { latitude: 3, longitude: 4 };
  const destination = { latitude: 5, longitude: 6 };
  // The confirmed row passes a departure of 3, 4 yet expects 43.65, -79.38. This matters because
  // each applied update overwrites the state's departure with the driver's position; a route
  // starting there would run from the driver to the driver.
  it.each([
    [
      "confirmed: from the ride's pickup, read afresh, to the driver",
      "confirmed",
      { origin: { latitude: 43.65, longitude: -79.38 }, destination: driver },
    ],
    ["on ride: from the driver to the destination", "on ride", { origin: driver, destination }],
    ["any other: from the departure to the destination", "new", { origin: departure, destination }],
  ])("%s", (_name, statut, ends) => {
    expect(routeEnds(statut, ride(), driver, departure, destination)).toEqual(ends);
  });

  it("a pickup that does not read gives no route", () => {
    expect(routeEnds("confirmed", ride({ latitudeDepart: "abc" }), driver, departure, destination)).toBeNull();
    // Outside the two live statuses the departure argument is used, so the ride's own readable
    // pickup does not make up for a null.
    expect(routeEnds("new", ride(), driver, null, destination)).toBeNull();
  });
});

describe("a live update", () => {
  it("fetches the imperial arrival time first, then moves the marker and draws the route in one step", async () => {
    const stops = [new Stops({ latitude: "43.655", longitude: "-79.375", location: "Stop A" })];
    const { state, matrix, routes, write } = page(ride({ statut: "on ride" }, stops));
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381, rotation: 90.5 });
    expect(matrix).toEqual([
      expect.objectContaining({
        units: "imperial",
        origin: "43.65,-79.38",
        destination: { latitude: 43.651, longitude: -79.381 },
      }),
    ]);
    // The arrival time is still open, and until it comes neither the marker nor the route may
    // change.
    expect(routes).toHaveLength(0);
    expect(state.markers.size).toBe(0);
    matrix[0]!.answer.resolve(eta("4 mins"));
    await flush();
    expect(state.driverEstimateArrivalTime).toBe("4 mins");
    expect(state.markers.get(driverKey("345"))).toMatchObject({
      position: { latitude: 43.651, longitude: -79.381 },
      rotation: 90.5,
      title: "Aiko",
    });
    expect(routes).toEqual([
      expect.objectContaining({
        origin: { latitude: 43.651, longitude: -79.381 },
        destination: { latitude: 43.66, longitude: -79.37 },
        waypoints: ["Stop A"],
      }),
    ]);
    routes[0]!.answer.resolve([
      { latitude: 43.651, longitude: -79.381 },
      { latitude: 43.66, longitude: -79.37 },
    ]);
    await flush();
    // The driver's marker survives because applying a route adds to a copy of the current markers.
    // Both lists are sorted since a Map keeps insertion order, which puts the driver first here.
    expect([...state.markers.keys()].sort()).toEqual([DEPARTURE_KEY, DESTINATION_KEY, driverKey("345"), stopKey(0)].sort());
    expect(state.polyLines.get("poly")).toMatchObject({
      width: 4,
      geodesic: true,
      points: [
        { latitude: 43.651, longitude: -79.381 },
        { latitude: 43.66, longitude: -79.37 },
      ],
    });
  });

  it("while confirmed, the route to the driver has no stops", async () => {
    const { state, routes, write } = page(ride({ statut: "confirmed" }, [new Stops({ latitude: "1", longitude: "2", location: "S" })]), [
      eta("2 mins"),
    ]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    // The ride does have a stop; it is left out only because the driver is still heading for the
    // pickup.
    expect(routes[0]!.waypoints).toEqual([]);
    // The written position had no rotation, which reads as 0 instead of making the position
    // unusable.
    expect(state.markers.get(driverKey("345"))!.rotation).toBe(0);
  });

  // The 500 is turned away by its status alone. The other two pass the 200 to 299 check and stop
  // because no duration is found in the reply.
  it.each([
    ["a 500", { status: 500, reply: {} }],
    ["a reply without duration", { status: 200, reply: { rows: [{ elements: [{ status: "ZERO_RESULTS" }] }] } }],
    ["a reply without rows", { status: 200, reply: {} }],
  ])("after %s for the arrival time applies nothing", async (_name, reply) => {
    const { state, routes, write } = page(ride(), [reply]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381, rotation: 1 });
    expect(state.markers.size).toBe(0);
    expect(state.driverEstimateArrivalTime).toBe("");
    expect(routes).toHaveLength(0);
  });

  // Driver coordinates must be real numbers, unlike the ride's own, which are texts. A rotation
  // may be missing, but one of the wrong type rejects the whole position, and it does so before
  // any request goes out.
  it.each([
    ["latitude missing", { driver_longitude: -79.38 }],
    ["a latitude of abc", { driver_latitude: "abc", driver_longitude: -79.38 }],
    ["a latitude as a text of a number", { driver_latitude: "43.6", driver_longitude: -79.38 }],
    ["a rotation that is no number", { driver_latitude: 43.6, driver_longitude: -79.38, rotation: "north" }],
    ["no values at all", {}],
  ])("a position with %s sends nothing", async (_name, values) => {
    const { state, matrix, write } = page(ride());
    state.start();
    await flush();
    await write(values);
    expect(matrix).toHaveLength(0);
    expect(state.markers.size).toBe(0);
  });

  it("when replies overtake each other the newest update wins, with its own values", async () => {
    const { state, matrix, routes, write } = page(ride());
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381, rotation: 1 });
    await write({ driver_latitude: 43.652, driver_longitude: -79.382, rotation: 2 });
    matrix[1]!.answer.resolve(eta("3 mins"));
    await flush();
    // This answers update 1 after update 2 has been applied; 1 is below 2, so it is dropped and
    // asks for no route. That leaves routes[0] belonging to update 2.
    matrix[0]!.answer.resolve(eta("9 mins"));
    await flush();
    expect(state.driverEstimateArrivalTime).toBe("3 mins");
    expect(state.markers.get(driverKey("345"))).toMatchObject({ position: { latitude: 43.652, longitude: -79.382 }, rotation: 2 });
    expect(routes).toHaveLength(1);
    // An older route that comes back after a newer one changes nothing either.
    await write({ driver_latitude: 43.653, driver_longitude: -79.383, rotation: 3 });
    matrix[2]!.answer.resolve(eta("2 mins"));
    await flush();
    // Routes have their own numbering: this is route 2, asked for by update 3. Once it is applied,
    // the answer to route 1 below counts as older and is dropped.
    routes[1]!.answer.resolve([{ latitude: 3, longitude: 3 }]);
    await flush();
    routes[0]!.answer.resolve([{ latitude: 1, longitude: 1 }]);
    await flush();
    expect(state.polyLines.get("poly")!.points).toEqual([{ latitude: 3, longitude: 3 }]);
  });

  it("after the page closed, replies change nothing and new positions are not heard", async () => {
    const { state, matrix, routes, write } = page(ride());
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    // The first request is already out and is not cancelled; its reply is ignored because the
    // closed flag is checked again after the await.
    state.close();
    matrix[0]!.answer.resolve(eta("1 min"));
    await flush();
    expect(state.markers.size).toBe(0);
    expect(routes).toHaveLength(0);
    await write({ driver_latitude: 43.652, driver_longitude: -79.382 });
    expect(matrix).toHaveLength(1);
  });

  it.each([
    ["a trailing zero", "43.60", "-79.380", "43.60,-79.380"],
    ["a whole number", "43", "-79", "43,-79"],
    ["many digits", "43.653200000000001", "-79.3832", "43.653200000000001,-79.3832"],
  ])("sends the pickup's texts with %s as the ride record writes them", async (_name, latitudeDepart, longitudeDepart, origins) => {
    const { state, matrix, routes, write } = page(ride({ statut: "confirmed", latitudeDepart, longitudeDepart }), [eta("5 mins")]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    // Building this from numbers would fail: "43.60" would go out as 43.6 and "-79.380" as -79.38.
    expect(matrix[0]!.origin).toBe(origins);
    // The route's pickup is read as a number.
    expect(routes[0]!.origin).toEqual({ latitude: Number(latitudeDepart), longitude: Number(longitudeDepart) });
  });

  it("a page closed between the marker's move and the route's start asks for no route", async () => {
    const { state, matrix, routes, write } = page(ride());
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    matrix[0]!.answer.resolve(eta("1 min"));
    // Awaiting resolved promises lets the reply's continuation run, which moves the marker and
    // sets the route timer, but gives no timer a chance to fire. Using flush() here would start
    // the route before the page closes.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.markers.get(driverKey("345"))).toBeDefined();
    state.close();
    await flush();
    expect(routes).toHaveLength(0);
  });

  it("a route request that fails keeps the line and the markers drawn before", async () => {
    const { state, routes, write } = page(ride({ statut: "on ride" }), [eta("3 mins"), eta("2 mins")]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    routes[0]!.answer.resolve([{ latitude: 1, longitude: 1 }]);
    await flush();
    await write({ driver_latitude: 43.652, driver_longitude: -79.382 });
    // The rejection is caught before anything is applied. The driver's marker had already moved
    // with the arrival time, so it stands at the new position while the line is still the earlier
    // one.
    routes[1]!.answer.reject(new Error("The route reply is not JSON"));
    await flush();
    expect(state.polyLines.get("poly")!.points).toEqual([{ latitude: 1, longitude: 1 }]);
    expect(state.markers.get(DEPARTURE_KEY)).toBeDefined();
    expect(state.markers.get(driverKey("345"))!.position).toEqual({ latitude: 43.652, longitude: -79.382 });
  });

  it("a stop that does not read drops that route result", async () => {
    const stops = [new Stops({ latitude: "x", longitude: "2", location: "Bad" })];
    const { state, routes, write } = page(ride({ statut: "on ride" }, stops), [eta("1 min")]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    routes[0]!.answer.resolve([{ latitude: 1, longitude: 1 }]);
    await flush();
    // Stops are checked only after the route reply, and all of them before anything is placed, so
    // one bad stop also holds back the two end markers. The driver's marker came from the earlier
    // position update.
    expect([...state.markers.keys()]).toEqual([driverKey("345")]);
    expect(state.polyLines.size).toBe(0);
  });

  it("gives ride 0 and stop 0 keys of their own", async () => {
    const stops = [new Stops({ latitude: "43.655", longitude: "-79.375", location: "0" })];
    const { state, routes, write } = page(ride({ id: "0", statut: "on ride" }, stops), [eta("1 min")]);
    state.start();
    await flush();
    await write({ driver_latitude: 43.651, driver_longitude: -79.381 });
    // An empty list of points still counts as a result: the markers are placed and a line without
    // points is stored.
    routes[0]!.answer.resolve([]);
    await flush();
    // Departure, Destination, "driver:0" and "stop:0". Without the prefixes the ride and the stop
    // would share the key "0" and leave three.
    expect(state.markers.size).toBe(4);
    expect(state.polyLines.get("poly")!.points).toEqual([]);
  });
});

describe("the route as the page asks for it", () => {
  afterEach(() => {
    // The replaced fetch is global, so it is put back to keep it from reaching later tests.
    vi.unstubAllGlobals();
  });

  it("keeps the line drawn before when a Directions reply of 200 is not JSON", async () => {
    const route = [
      { lat: 43.65, lng: -79.38 },
      { lat: 43.655, lng: -79.375 },
      { lat: 43.66, lng: -79.37 },
    ];
    const bodies = [
      JSON.stringify({ status: "OK", routes: [{ overview_polyline: { points: encodePolyline(route) } }] }),
      "<html>busy</html>",
    ];
    // Each request takes the next body, so the first gets the route and the second the HTML page.
    vi.stubGlobal("fetch", async () => new Response(bodies.shift() ?? "{}", { status: 200 }));
    // The page's own Directions client, not a stand-in.
    const state = new RouteViewState({ type: "new", data: ride({ statut: "new" }) });
    state.start();
    // start() does not hand back the route's promise, so the test polls until the line appears.
    await vi.waitFor(() => expect(state.polyLines.get("poly")?.points).toHaveLength(3));
    // Called directly so that it can be awaited. The zeros are the driver's position, which the
    // status "new" does not use.
    await state.getDirections(0, 0);
    // Shows that the second request was really made; otherwise the unchanged line below would
    // prove nothing.
    expect(bodies).toHaveLength(0);
    expect(state.polyLines.get("poly")?.points).toHaveLength(3);
  });
});
