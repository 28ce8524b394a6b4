/*
 * Exercises HomeScreenState with a real HomeController: stops, taxi markers, the device's position
 * and routes. harness() builds the pair with local functions for place details, position,
 * geocoding and directions; the last group swaps in getRouteBetweenCoordinates and sends its
 * requests to a sandbox server. A place search is driven by choose(), which starts it, waits for
 * controller.placeSearch and settles it with a pick. The overlay, fetch, Constant.mapKey and
 * API.header are shared by the tests, so hooks clear or set them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PLACES, SANDBOX_POSITION } from "../../../sandbox/maps/city";
import { DEMO_RIDER } from "../../../sandbox/backend/user";
import { Constant } from "../../constant/constant";
import { overlay } from "../../constant/show_toast_dialog";
import { HomeController } from "../../controller/home_controller";
import { TaxiData, TaxiModel } from "../../model/taxi_model";
import type { Place } from "../../platform/geocoder";
import type { LatLng, MapView } from "../../platform/map_view";
import { clearOverlay } from "../../test_support/overlay";
import { sandboxForFile, untilHeld } from "../../test_support/sandbox";
import { API } from "../../utils/api";
import { parseJson, type JsonObject } from "../../utils/json";
import { getRouteBetweenCoordinates } from "../../utils/maps_web_service";
import { Preferences } from "../../utils/preferences";
import { departureText, HomeScreenState, type HomeScreenDeps } from "./home_screen_state";

/**
 * One sandbox serves the whole file; the group that talks to it resets it before each test, so its
 * request counts start from zero.
 */
const sandbox = sandboxForFile();
/**
 * The `!` only quiets the type checker: a name missing from PLACES gives undefined and fails at
 * the first read of its fields.
 */
const byName = (name: string) => PLACES.find((p) => p.name === name)!;
const STATION = byName("Velmora Central Station");
const HOSPITAL = byName("Velmora General Hospital");
const PIER = byName("Riverside Pier");
const LIBRARY = byName("Northgate Library");
const GALLERY = byName("Lakeshire Art Gallery");

/** A Place Details reply for a gazetteer place, as the search would bring it. */
const detailsOf = (p: (typeof PLACES)[number]) => ({
  status: "OK",
  result: { formatted_address: p.formattedAddress, geometry: { location: { lat: p.location.lat, lng: p.location.lng } } },
});

interface Harness {
  state: HomeScreenState;
  controller: HomeController;
  /**
   * The calls made to the harness's own directions function, oldest first. It stays empty when a
   * test passes its own `directions`.
   */
  routes: { origin: LatLng; destination: LatLng; waypoints: readonly string[] }[];
}

/**
 * `deps` is spread last, so a test replaces just the functions it names and keeps the local ones
 * for the rest.
 */
function harness(deps: Partial<HomeScreenDeps> = {}): Harness {
  const routes: Harness["routes"] = [];
  // The controller looks up a picked place through this function. An id outside PLACES gets
  // NOT_FOUND, which lets a test fail after the pick instead of before it.
  const controller = new HomeController(async (placeId) => {
    const place = PLACES.find((p) => p.placeId === placeId);
    return place ? detailsOf(place) : { status: "NOT_FOUND" };
  });
  const state = new HomeScreenState(controller, {
    location: { getCurrentPosition: async () => SANDBOX_POSITION },
    geocoder: { placemarkFromCoordinates: async () => [] },
    directions: async (origin, destination, waypoints) => {
      routes.push({ origin, destination, waypoints });
      return [origin, destination];
    },
    // Never settles, so no icon load can finish in the middle of a test and change what it checks.
    loadIcon: () => new Promise(() => {}),
    ...deps,
  });
  return { state, controller, routes };
}

/** Runs a place search to its end with the rider picking `place`. */
async function choose(h: Harness, run: () => Promise<void>, place: (typeof PLACES)[number] | undefined): Promise<void> {
  // Started but not awaited: the promise waits for the search to be settled below, so awaiting it
  // here would hang.
  const done = run();
  // The search may appear a little after run() starts. Settling too early would be skipped by the
  // `?.` below and leave `done` pending.
  await vi.waitFor(() => expect(h.controller.placeSearch).not.toBeNull());
  h.controller.placeSearch?.settle(place ? { placeId: place.placeId, description: place.formattedAddress } : undefined);
  await done;
}

/**
 * Keeps only the markers whose key starts with "Stop ", leaving out others such as "Destination",
 * and flattens each to a text like "Stop 1:Stop B@<latitude>". Sorted because the map's order
 * follows insertion, which depends on the order of the picks.
 */
const stopMarkers = (s: HomeScreenState) =>
  [...s.markers]
    .filter(([k]) => k.startsWith("Stop "))
    .map(([k, m]) => `${k}:${m.title}@${m.position.latitude}`)
    .sort();
const rowTexts = (c: HomeController) => c.stopDisplayList.map((r) => r.placeController.text);

// The overlay outlives a test, so a loader or toast left by one would be read by the next.
beforeEach(() => {
  clearOverlay();
});

describe("stops", () => {
  // A step receives the harness when it runs, so the table below can list steps before any harness
  // exists, and each case gets a fresh one.
  type Step = (h: Harness) => Promise<void> | void;
  const ends: Step = async (h) => {
    await choose(h, () => h.state.chooseDeparture(), STATION);
    await choose(h, () => h.state.chooseDestination(), HOSPITAL);
  };
  const add: Step = (h) => h.state.addStop();
  const pickStop =
    (k: number, p: (typeof PLACES)[number]): Step =>
    (h) =>
      choose(h, () => h.state.chooseStop(k), p);
  const remove =
    (k: number): Step =>
    (h) =>
      h.state.removeStop(k);
  // `drop` is the gap the row is dropped into, counted before the row is lifted. With two rows,
  // drag(0, 2) puts the first at index 1, drag(0, 1) leaves it where it was, and drag(1, 0) brings
  // the second to the top.
  const drag =
    (from: number, drop: number): Step =>
    (h) =>
      h.state.reorderStop(from, drop);

  // Marker keys and letters follow the row's index, not the count of chosen stops: with only the
  // second row chosen, its marker is "Stop 1", "Stop B". Once row 0 is removed, the remaining stop
  // is renumbered to "Stop 0", "Stop A". `lastWaypoints` is what the latest route request carried,
  // with an empty text for an unchosen row; null means no route was requested.
  it.each<{ name: string; steps: Step[]; rows: string[]; markers: string[]; lastWaypoints: string[] | null; routesAfterSetup?: number }>([
    {
      name: "two added, only the second chosen",
      steps: [ends, add, add, pickStop(1, PIER)],
      rows: ["", PIER.formattedAddress],
      markers: [`Stop 1:Stop B@${PIER.location.lat}`],
      lastWaypoints: ["", PIER.formattedAddress],
    },
    {
      name: "two chosen, the first removed",
      steps: [ends, add, add, pickStop(0, LIBRARY), pickStop(1, PIER), remove(0)],
      rows: [PIER.formattedAddress],
      markers: [`Stop 0:Stop A@${PIER.location.lat}`],
      lastWaypoints: [PIER.formattedAddress],
    },
    {
      name: "two chosen, swapped by dragging the first below the second, then a third added",
      steps: [ends, add, add, pickStop(0, LIBRARY), pickStop(1, PIER), drag(0, 2), add],
      rows: [PIER.formattedAddress, LIBRARY.formattedAddress, ""],
      markers: [`Stop 0:Stop A@${PIER.location.lat}`, `Stop 1:Stop B@${LIBRARY.location.lat}`],
      // Reordering and adding request no route: the last one is the second stop's pick.
      lastWaypoints: [LIBRARY.formattedAddress, PIER.formattedAddress],
    },
    {
      name: "the second dragged above the first",
      steps: [ends, add, add, pickStop(0, LIBRARY), pickStop(1, PIER), drag(1, 0)],
      rows: [PIER.formattedAddress, LIBRARY.formattedAddress],
      markers: [`Stop 0:Stop A@${PIER.location.lat}`, `Stop 1:Stop B@${LIBRARY.location.lat}`],
      lastWaypoints: [LIBRARY.formattedAddress, PIER.formattedAddress],
    },
    {
      name: "a row dropped just below itself stays",
      steps: [ends, add, add, pickStop(0, LIBRARY), pickStop(1, PIER), drag(0, 1)],
      rows: [LIBRARY.formattedAddress, PIER.formattedAddress],
      markers: [`Stop 0:Stop A@${LIBRARY.location.lat}`, `Stop 1:Stop B@${PIER.location.lat}`],
      lastWaypoints: [LIBRARY.formattedAddress, PIER.formattedAddress],
    },
    {
      name: "three chosen, the last dragged to the top",
      steps: [ends, add, add, add, pickStop(0, LIBRARY), pickStop(1, PIER), pickStop(2, GALLERY), drag(2, 0)],
      rows: [GALLERY.formattedAddress, LIBRARY.formattedAddress, PIER.formattedAddress],
      markers: [`Stop 0:Stop A@${GALLERY.location.lat}`, `Stop 1:Stop B@${LIBRARY.location.lat}`, `Stop 2:Stop C@${PIER.location.lat}`],
      lastWaypoints: [LIBRARY.formattedAddress, PIER.formattedAddress, GALLERY.formattedAddress],
    },
    {
      name: "a stop removed while the destination is unset",
      steps: [async (h) => choose(h, () => h.state.chooseDeparture(), STATION), add, add, pickStop(0, PIER), remove(1)],
      rows: [PIER.formattedAddress],
      markers: [`Stop 0:Stop A@${PIER.location.lat}`],
      lastWaypoints: null,
    },
  ])("$name", async ({ steps, rows, markers, lastWaypoints }) => {
    const h = harness();
    // Awaited one by one, because every pick goes through the controller's single placeSearch.
    for (const step of steps) await step(h);
    expect(rowTexts(h.controller)).toEqual(rows);
    expect(h.controller.stopMasterList.map((r) => r.placeController.text)).toEqual(rows);
    // Each display row shares its master row's text and has its coordinates.
    h.controller.stopDisplayList.forEach((row, k) => {
      const master = h.controller.stopMasterList[k]!;
      // Identity, not equality: a copied text controller would look equal now but drift from the
      // master row at the next edit.
      expect(row.placeController).toBe(master.placeController);
      expect([row.latitude, row.longitude]).toEqual([master.latitude, master.longitude]);
    });
    expect(stopMarkers(h.state)).toEqual(markers);
    // at(-1) gives undefined when no route was requested; it becomes null to match the table.
    expect(h.routes.at(-1)?.waypoints ?? null).toEqual(lastWaypoints);
  });

  it("requests the route on remove, not on add or reorder, and shows the loader on add and remove", async () => {
    const h = harness();
    await ends(h);
    const shown: string[] = [];
    // Replaces show() instead of only watching it: each call is noted as "kind:text" and no loader
    // opens.
    const spy = vi.spyOn(overlay, "show").mockImplementation((kind, text) => {
      shown.push(`${kind}:${text}`);
      return 0;
    });
    // Counted after `ends`, which has already requested a route, so the checks below measure
    // growth and not totals.
    const before = h.routes.length;
    h.state.addStop();
    h.state.addStop();
    h.state.reorderStop(0, 2);
    expect(h.routes.length).toBe(before);
    h.state.removeStop(0);
    // Nothing is awaited in between, so removeStop has to make the request before it returns.
    expect(h.routes.length).toBe(before + 1);
    // Two adds and one remove give three loaders; a loader on the reorder would make a fourth.
    expect(shown).toEqual(["loader:Please wait", "loader:Please wait", "loader:Please wait"]);
    spy.mockRestore();
  });

  it("sets only the destination marker first; the departure then moves the camera and shows the bar", async () => {
    const h = harness();
    const camera: unknown[] = [];
    // Only animateCamera exists behind the cast, so any other map method called on this path would
    // throw.
    h.state.mapController = { animateCamera: (c: unknown) => camera.push(c) } as unknown as MapView;
    await choose(h, () => h.state.chooseDestination(), HOSPITAL);
    expect([...h.state.markers.keys()]).toEqual(["Destination"]);
    expect(h.controller.confirmVisible).toBe(false);
    // With one end set there is nothing to route between, so the request, the bar and the camera
    // move all wait for the departure.
    expect(h.routes).toHaveLength(0);
    expect(camera).toHaveLength(0);
    await choose(h, () => h.state.chooseDeparture(), STATION);
    expect(camera).toEqual([
      { target: { latitude: STATION.location.lat, longitude: STATION.location.lng }, zoom: 14, bearing: 0, tilt: 0 },
    ]);
    expect(h.controller.confirmVisible).toBe(true);
    expect(h.routes).toEqual([{ origin: h.state.departureLatLong, destination: h.state.destinationLatLong, waypoints: [] }]);
  });

  // The two cases stop at different points: the first has no pick at all, while the second has a
  // pick whose id the details lookup answers with NOT_FOUND.
  it.each([
    ["closed without a pick", undefined],
    ["a place the details do not know", { ...STATION, placeId: "vlm-none" }],
  ])("changes nothing when the search is %s", async (_, pick) => {
    const h = harness();
    await choose(h, () => h.state.chooseDeparture(), pick as (typeof PLACES)[number] | undefined);
    expect(h.state.departureController.text).toBe("");
    expect(h.state.markers.size).toBe(0);
  });

  it("a pick that comes after the page was dropped touches nothing", async () => {
    const h = harness();
    // choose() is not used here because close() has to fall between the opening of the search and
    // its settling.
    const done = h.state.chooseDestination();
    await vi.waitFor(() => expect(h.controller.placeSearch).not.toBeNull());
    h.state.close();
    h.controller.placeSearch?.settle({ placeId: HOSPITAL.placeId, description: "" });
    // The search's promise must still resolve on a closed page; if it stayed pending, the test
    // would time out here.
    await done;
    expect(h.state.destinationController.text).toBe("");
    expect(h.state.markers.size).toBe(0);
  });
});

describe("taxis on the map", () => {
  // The defaults describe a taxi that is drawn, so each case changes one field and that field
  // alone decides the outcome.
  const taxi = (fields: Partial<TaxiData>) =>
    new TaxiData({
      id: "7",
      statut: "yes",
      latitude: "43.65",
      longitude: "-79.38",
      prenom: "Amara",
      brand: "Toyota",
      model: "Corolla",
      numberplate: "VLM 101",
      ...fields,
    });

  // The match on statut is exact, so "Yes" is not "yes". Both coordinates must read as numbers: an
  // empty text, "west" and the text "null" each leave the taxi out.
  it.each([
    ["on duty with decimal coordinates", {}, true],
    ["off duty", { statut: "no" }, false],
    ["without a latitude", { latitude: "" }, false],
    ["with a longitude that is no number", { longitude: "west" }, false],
    ["with a latitude of null", { latitude: "null" }, false],
    ["with a statut in another case", { statut: "Yes" }, false],
  ])("a taxi %s is drawn: %s", (_, fields, drawn) => {
    const h = harness();
    h.state.drawTaxis(new TaxiModel({ success: "success", data: [taxi({ id: "1", ...fields }), taxi({ id: "2" })] }));
    expect(h.state.markers.has("1")).toBe(drawn);
    // The rows after a skipped one are still drawn.
    expect(h.state.markers.get("2")).toEqual({
      position: { latitude: 43.65, longitude: -79.38 },
      icon: "taxi",
      title: "Amara",
      snippet: "Toyota,Corolla,VLM 101",
    });
  });

  // The success word is case-sensitive too: "success" draws, "Success" does not.
  it.each([
    ["no reply", undefined],
    ["another word", new TaxiModel({ success: "Success", data: [taxi({})] })],
  ])("draws nothing for %s, and removes no marker", (_, model) => {
    const h = harness();
    h.state.drawTaxis(new TaxiModel({ success: "success", data: [taxi({ id: "9" })] }));
    h.state.drawTaxis(model);
    // Even a valid but empty list leaves taxi 9 in place: drawing adds markers and does not clear
    // those of an earlier reply.
    h.state.drawTaxis(new TaxiModel({ success: "success", data: [] }));
    expect([...h.state.markers.keys()]).toEqual(["9"]);
  });

  it("keeps the record's key order when written back", () => {
    const json = parseJson(
      '{"data":[{"id":"1","brand":"B","model":"M","color":"C","numberplate":"N","statut":"yes","latitude":"1.5","longitude":"2","creer":"c","modifier":"m","idConducteur":3,"nom":"n","prenom":"p","statut_driver":"yes"}],"success":"success","error":null,"message":"ok"}',
    ) as JsonObject;
    const model = TaxiModel.fromJson(json);
    // The JSON holds the number 3; the model keeps it as text.
    expect(model.data?.[0]?.idConducteur).toBe("3");
    // Comparing the key arrays checks their order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(model.toJson())).toEqual(["data", "success", "error", "message"]);
    expect(Object.keys(model.data![0]!.toJson())).toEqual([
      "id",
      "brand",
      "model",
      "color",
      "numberplate",
      "statut",
      "latitude",
      "longitude",
      "creer",
      "modifier",
      "idConducteur",
      "nom",
      "prenom",
      "statut_driver",
    ]);
    // A field missing from the record reads as the text "null", not as undefined.
    expect(TaxiData.fromJson({}).prenom).toBe("null");
  });
});

describe("the departure from the device", () => {
  // Each part that is present is followed by ", ", the last one included, so a filled text ends in
  // a comma and a space. An empty part is skipped like a missing one, as subLocality is in the
  // second case. `locality` is given in the first case but does not appear in the text.
  it.each<[string, Place, string]>([
    [
      "every part",
      {
        subLocality: "Midtown",
        street: "1 Dunmore Avenue",
        name: "Station",
        subAdministrativeArea: "Alder County",
        administrativeArea: "Lakeshire",
        country: "Canada",
        postalCode: "V1M 1A0",
        locality: "Velmora",
      },
      "Midtown, 1 Dunmore Avenue, Station, Alder County, Lakeshire, Canada, V1M 1A0, ",
    ],
    ["only the street and the country", { street: "Elm Avenue", country: "Canada", subLocality: "" }, "Elm Avenue, Canada, "],
    ["nothing", {}, ""],
  ])("joins %s", (_, place, text) => {
    expect(departureText(place)).toBe(text);
  });

  // Each case breaks a different step: the position is rejected, the geocoder is rejected, or it
  // returns an empty list. In the first, the geocoder would have answered, so only the position
  // can be the cause.
  it.each([
    [
      "the location is denied",
      { getCurrentPosition: async () => Promise.reject(new Error("denied")) },
      { placemarkFromCoordinates: async () => [{ street: "x" }] },
    ],
    [
      "the geocoder fails",
      { getCurrentPosition: async () => SANDBOX_POSITION },
      { placemarkFromCoordinates: async () => Promise.reject(new Error("down")) },
    ],
    ["the geocoder knows nothing", { getCurrentPosition: async () => SANDBOX_POSITION }, { placemarkFromCoordinates: async () => [] }],
  ])("leaves the departure and the camera alone when %s", async (_, location, geocoder) => {
    const h = harness({ location, geocoder });
    const camera = vi.fn();
    // One mock serves both camera methods, so either kind of movement is caught. setMyLocation has
    // its own, because calling it is allowed here.
    h.state.mapController = { animateCamera: camera, moveCamera: camera, setMyLocation: vi.fn() } as unknown as MapView;
    // Has to resolve even when a dependency rejects; a rejection passed on would fail the test
    // here.
    await h.state.getCurrentLocation();
    expect(h.state.departureController.text).toBe("");
    expect(h.state.markers.size).toBe(0);
    expect(camera).not.toHaveBeenCalled();
  });

  it("counts a missing coordinate as 0", async () => {
    // The position has a latitude but no longitude. It is used, not refused: the departure becomes
    // 43.6, 0 and its text still comes from the geocoder.
    const h = harness({
      location: { getCurrentPosition: async () => ({ latitude: 43.6 }) },
      geocoder: { placemarkFromCoordinates: async () => [{ country: "Canada" }] },
    });
    await h.state.getCurrentLocation();
    expect(h.state.departureLatLong).toEqual({ latitude: 43.6, longitude: 0 });
    expect(h.state.departureController.text).toBe("Canada, ");
  });
});

describe("against the sandbox", () => {
  beforeEach(async () => {
    await sandbox.reset();
    // Sent as the `key` parameter of the Directions query, which a test below compares as text, so
    // the two must change together.
    Constant.mapKey = "sandbox-maps-key";
    // Taken before the stub is installed, so the stub does not call itself. Paths starting with
    // "/" get the sandbox's address in front, since fetch in Node needs an absolute URL; other
    // inputs pass unchanged.
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", (input: string, init?: RequestInit) => real(input.startsWith("/") ? sandbox.url + input : input, init));
  });
  // Without this, the next beforeEach would take the old stub for the real fetch and wrap it
  // again.
  afterEach(() => {
    vi.unstubAllGlobals();
    Constant.mapKey = "";
  });

  // Only directions change here; place details, position and geocoder remain the harness's local
  // functions.
  const withSandboxRoutes = () => harness({ directions: getRouteBetweenCoordinates });

  it("sends the Directions query without waypoints, then with an unchosen first stop", async () => {
    const h = withSandboxRoutes();
    await choose(h, () => h.state.chooseDeparture(), STATION);
    await choose(h, () => h.state.chooseDestination(), HOSPITAL);
    // The sandbox logs in the order requests arrive: the first must be in before the second leaves.
    await vi.waitFor(async () => expect(await sandbox.requests("maps/api/directions/json")).toHaveLength(1));
    h.state.addStop();
    h.state.addStop();
    await choose(h, () => h.state.chooseStop(1), PIER);
    await vi.waitFor(async () => expect(await sandbox.requests("maps/api/directions/json")).toHaveLength(2));
    const [plain, withStops] = await sandbox.requests("maps/api/directions/json");
    const ends = `origin=${STATION.location.lat},${STATION.location.lng}&destination=${HOSPITAL.location.lat},${HOSPITAL.location.lng}`;
    const rest = "mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=sandbox-maps-key";
    // The raw text is compared, so the order and spelling of the parameters count, and no
    // waypoints parameter may appear when there are no stops.
    expect(plain?.rawQuery).toBe(`${ends}&${rest}`);
    expect(withStops?.rawQuery.startsWith(`${ends}&${rest}&waypoints=`)).toBe(true);
    // The texts follow "optimize:true|" and are joined by "|". For an empty first stop and the
    // pier this gives "optimize:true||" and then the pier's address: the doubled bar is the
    // unchosen row.
    expect(withStops?.query.waypoints).toBe(`optimize:true||${PIER.formattedAddress}`);
    // An empty waypoint is one the service cannot place: no route shows.
    await vi.waitFor(() => expect(h.state.polyLines.get("poly")?.points).toEqual([]));
  });

  it("draws only the newest route when an older reply comes last", async () => {
    const h = withSandboxRoutes();
    await choose(h, () => h.state.chooseDestination(), HOSPITAL);
    // Set after the destination pick, which requests no route by itself, so the single held
    // request is the one for the first departure.
    await sandbox.fault("maps/api/directions/json", { held: true, times: 1 });
    await choose(h, () => h.state.chooseDeparture(), STATION);
    // The first request is held; a second departure asks again and is answered at once.
    await untilHeld(sandbox, "maps/api/directions/json");
    await choose(h, () => h.state.chooseDeparture(), PIER);
    // More than two points means a route from the sandbox has been drawn, not just its two ends.
    await vi.waitFor(() => expect(h.state.polyLines.get("poly")?.points.length).toBeGreaterThan(2));
    const newest = h.state.polyLines.get("poly")!.points;
    // Within 0.00005 of a degree of the pier, which shows that the line belongs to the second
    // departure.
    expect(newest[0]?.latitude).toBeCloseTo(PIER.location.lat, 4);
    // The older reply comes last.
    await sandbox.release("maps/api/directions/json");
    // Nothing signals that a reply was ignored, so the test gives the older one a fixed half
    // second to arrive. With no wait, the check below could pass simply because the reply was
    // still on its way.
    await new Promise((r) => setTimeout(r, 500));
    // The very same array: a redraw with equal points would fail too.
    expect(h.state.polyLines.get("poly")!.points).toBe(newest);
  });

  it("keeps the line when the route cannot be asked for at all", async () => {
    const h = withSandboxRoutes();
    await choose(h, () => h.state.chooseDeparture(), STATION);
    await choose(h, () => h.state.chooseDestination(), HOSPITAL);
    await vi.waitFor(() => expect(h.state.polyLines.get("poly")?.points.length).toBeGreaterThan(2));
    const drawn = h.state.polyLines.get("poly");
    await sandbox.fault("maps/api/directions/json", { drop: true });
    // Resolves although the request failed. A reply without a route empties the line, as the
    // waypoint test shows; a request that gets no reply leaves it alone.
    await h.state.getDirections();
    expect(h.state.polyLines.get("poly")).toBe(drawn);
  });

  describe("taxi", () => {
    const rider = () =>
      sandbox.control<{ id: number; accesstoken: string }>("GET", `/__sandbox/rider?email=${encodeURIComponent(DEMO_RIDER.email)}`);
    const riderId = async () => (await rider()).id;

    // Runs after the outer beforeEach, so the token is read from the sandbox once it has been
    // reset.
    beforeEach(async () => {
      API.header.accesstoken = (await rider()).accesstoken;
    });

    it("loads the rider's taxis with the loader and draws those on duty with a position", async () => {
      // The stored id is what the request sends as id_user_app, checked at the end of this test.
      Preferences.setInt(await riderId());
      const h = withSandboxRoutes();
      const shown: string[] = [];
      // Only watches: the real show() still runs.
      const spy = vi.spyOn(overlay, "show");
      h.state.setIcons();
      // setIcons() is not awaited; the markers appear once the reply has been drawn, so the test
      // polls for them.
      await vi.waitFor(() => expect(h.state.markers.size).toBeGreaterThan(0));
      expect(spy.mock.calls[0]).toEqual(["loader", "Please wait"]);
      spy.mockRestore();
      const all = await sandbox.control<{ id: string; statut: string; latitude: string }[]>("GET", "/__sandbox/taxis");
      // The expected ids are worked out from the sandbox's own list by the drawing rule: statut
      // "yes" and a latitude that is not empty.
      for (const t of all) shown.push(...(t.statut === "yes" && t.latitude !== "" ? [t.id] : []));
      expect([...h.state.markers.keys()].sort()).toEqual(shown.sort());
      // Makes sure the list really holds taxis to leave out, two of them. If all were on duty with
      // a position, the comparison above would pass without testing the filter.
      expect(all.length - shown.length).toBe(2);
      const [req] = await sandbox.requests("taxi");
      expect(req?.rawQuery).toBe(`id_user_app=${await riderId()}`);
    });

    it("is refused for another rider, and draws nothing", async () => {
      // One above the id that owns the token, so the token and id_user_app name different riders.
      Preferences.setInt((await riderId()) + 1);
      const h = withSandboxRoutes();
      h.state.setIcons();
      // Waiting for the toast comes first: there are no markers before the reply either, so
      // checking their count at once would prove nothing.
      await vi.waitFor(() =>
        expect(overlay.content).toEqual(expect.objectContaining({ kind: "toast", text: "Something want wrong. Please try again later" })),
      );
      expect(h.state.markers.size).toBe(0);
    });

    it("shows the helper's error text for a reply that does not read", async () => {
      Preferences.setInt(await riderId());
      // Valid JSON in which `data` is an object where a list is expected, so parsing succeeds and
      // the failure comes from TaxiModel.
      await sandbox.fault("taxi", { rawBody: '{"success":"success","data":{"id":"1"}}' });
      const h = withSandboxRoutes();
      h.state.setIcons();
      await vi.waitFor(() => expect(overlay.content?.kind).toBe("toast"));
      // The toast carries the model's own message, not the general text shown when a request is
      // refused.
      expect(overlay.content?.text).toMatch(/"data" of TaxiModel should be a list/);
      expect(h.state.markers.size).toBe(0);
    });
  });
});
