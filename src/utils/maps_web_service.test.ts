/*
 * Runs the maps web service client against a local sandbox server and checks both the query text
 * it sends and what it makes of the reply. Before each test the sandbox is reset, a key is put in
 * `Constant.mapKey`, and `fetch` is wrapped so that a path without a host goes to the sandbox.
 * Tests then call the client, read back the requests the sandbox recorded, or set a fault first
 * and watch how the failure comes out. Where the client folds several replies into one result, a
 * test also fetches the path directly to see the sandbox's own status. The key and the global
 * `fetch` are shared state, so both are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PLACES, SANDBOX_POSITION } from "../../sandbox/maps/city";
import { encodePolyline } from "../../sandbox/maps/maps";
import { routeBetween } from "../../sandbox/maps/routing";
import { Constant } from "../constant/constant";
import { overlay } from "../constant/show_toast_dialog";
import { sandboxForFile } from "../test_support/sandbox";
import {
  decodePolyline,
  distanceMatrix,
  UnreadableReply,
  getRouteBetweenCoordinates,
  keyRestrictionHeaders,
  placeAutocomplete,
  placeDetails,
  readPlace,
} from "./maps_web_service";

const sandbox = sandboxForFile();
const centre = { latitude: SANDBOX_POSITION.latitude, longitude: SANDBOX_POSITION.longitude };
/**
 * The places are looked up by name when the module loads, and a table further down reads
 * `station.placeId` while the tests are still being collected. A name missing from `PLACES` would
 * therefore stop the whole file, not one test.
 */
const station = PLACES.find((p) => p.name === "Velmora Central Station")!;
const hospital = PLACES.find((p) => p.name === "Velmora General Hospital")!;
const pier = PLACES.find((p) => p.name === "Riverside Pier")!;
/**
 * The sandbox's places use `lat` and `lng`, the client `latitude` and `longitude`; this converts a
 * place for use as an argument or an expected value.
 */
const near = (p: { lat: number; lng: number }) => ({ latitude: p.lat, longitude: p.lng });

beforeEach(async () => {
  await sandbox.reset();
  Constant.mapKey = "sandbox-maps-key";
  // Taken before the stub goes in, so the wrapper calls the underlying `fetch` and not itself.
  const real = globalThis.fetch;
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) => real(input.startsWith("/") ? sandbox.url + input : input, init));
});
afterEach(() => {
  // Needed before the next `beforeEach` takes its `real`. The stub of the status test puts the
  // sandbox address in front of whatever it gets, so if it stayed, the next test's requests would
  // carry that address twice.
  vi.unstubAllGlobals();
  Constant.mapKey = "";
});

describe("decodePolyline", () => {
  it("reads the algorithm's own example, with negative longitudes", () => {
    // Each point after the first is held as a difference: 40.7 is stored as +2.2 from 38.5, and
    // -120.95 as -0.75 from -120.2. A lost sign or a missing running sum would show from the
    // second point on.
    expect(decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it("reads back what the sandbox writes, west and south of zero too", () => {
    // The points cross both zero lines, so the differences are large and of both signs; the last
    // longitude, -0.00001, is the smallest step that five decimals can hold.
    const line = [
      { lat: 43.6532, lng: -79.3832 },
      { lat: -33.86882, lng: 151.20929 },
      { lat: 0, lng: -0.00001 },
    ];
    expect(decodePolyline(encodePolyline(line))).toEqual(line.map(near));
    // A round trip alone would pass if writer and reader shared the same mistake, so the writer is
    // also held to the known text.
    expect(
      encodePolyline([
        { lat: 38.5, lng: -120.2 },
        { lat: 40.7, lng: -120.95 },
        { lat: 43.252, lng: -126.453 },
      ]),
    ).toBe("_p~iF~ps|U_ulLnnqC_mqNvxq`@");
  });

  // The first three are stopped by `isWholePolyline`: a last chunk that still announces another, a
  // blank below the alphabet's first character, and an odd count of values. The fourth is made of
  // whole pairs and falls only to the range check after decoding.
  it.each([
    ["a text cut short", "_p~iF~ps|"],
    ["a character outside the alphabet", "_p~iF ~ps|U"],
    ["half a pair", "_p~iF"],
    ["points off the globe", "_rucP?_bc^?"],
  ])("gives no points for %s", (_, text) => {
    expect(decodePolyline(text)).toEqual([]);
  });
});

describe("Directions", () => {
  it("sends the query in its order, with waypoints only when there are stops", async () => {
    await getRouteBetweenCoordinates(centre, near(hospital.location));
    await getRouteBetweenCoordinates(centre, near(hospital.location), ["", pier.formattedAddress]);
    // Requests come back in the order they were made, so the first belongs to the call without
    // stops.
    const [plain, withStops] = await sandbox.requests("maps/api/directions/json");
    expect(plain?.rawQuery).toBe(
      `origin=43.6532,-79.3832&destination=${hospital.location.lat},${hospital.location.lng}&mode=driving&avoidHighways=false&avoidFerries=true&avoidTolls=false&key=sandbox-maps-key`,
    );
    // The empty first stop is kept: joining "" and the address with a bar gives "|address", and
    // the prefix ends in a bar of its own, hence two in a row.
    expect(withStops?.query.waypoints).toBe(`optimize:true||${pier.formattedAddress}`);
    // The blanks and commas of an address cannot break the query.
    expect(withStops?.rawQuery).toContain(`waypoints=optimize:true%7C%7C${encodeURIComponent(pier.formattedAddress).replace(/%2C/g, ",")}`);
  });

  it("follows the streets from one end to the other", async () => {
    const points = await getRouteBetweenCoordinates(centre, near(hospital.location));
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual({ latitude: station.location.lat, longitude: station.location.lng });
    const last = points[points.length - 1]!;
    // The polyline carries five decimals, so the end is compared to within 0.000005 degrees.
    expect(last.latitude).toBeCloseTo(hospital.location.lat, 5);
    expect(last.longitude).toBeCloseTo(hospital.location.lng, 5);
  });

  it("passes the stops in the order given", async () => {
    const direct = await getRouteBetweenCoordinates(centre, near(hospital.location));
    const viaPier = await getRouteBetweenCoordinates(centre, near(hospital.location), [pier.formattedAddress]);
    // The lowest latitude on the line shows that it really reaches the pier; this works because
    // the pier lies further south than the rest of the route.
    const southmost = Math.min(...viaPier.map((p) => p.latitude));
    expect(southmost).toBeCloseTo(pier.location.lat, 4);
    expect(viaPier.length).toBeGreaterThan(direct.length);
  });

  it.each([
    ["an empty stop", [""], "NOT_FOUND"],
    ["a stop the city does not know", ["Nowhere Lane 9"], "NOT_FOUND"],
  ])("answers %s with no route", async (_, waypoints, status) => {
    expect(await getRouteBetweenCoordinates(centre, near(hospital.location), waypoints)).toEqual([]);
    // The client turns every status but OK into an empty list, so the reason can only be seen by
    // asking the sandbox directly.
    const res = await fetch(
      `/maps/api/directions/json?origin=43.6532,-79.3832&destination=43.66,-79.38&waypoints=optimize:true|${encodeURIComponent(waypoints[0]!)}&key=sandbox-maps-key`,
    );
    expect(((await res.json()) as { status: string }).status).toBe(status);
  });

  it("has no route to an end far from any street", async () => {
    expect(await getRouteBetweenCoordinates(centre, { latitude: 45, longitude: -75 })).toEqual([]);
    const res = await fetch("/maps/api/directions/json?origin=43.6532,-79.3832&destination=45.0,-75.0&key=sandbox-maps-key");
    expect(((await res.json()) as { status: string }).status).toBe("ZERO_RESULTS");
  });

  it.each([["OK"], ["ok"], ["Ok"]])("takes the status %s in any letter case", async (status) => {
    // This is the wrapper from `beforeEach`; given a full address it passes it on unchanged.
    const real = globalThis.fetch;
    vi.stubGlobal("fetch", async (input: string, init?: RequestInit) => {
      const res = await real(sandbox.url + input, init);
      const body = (await res.json()) as Record<string, unknown>;
      // The body of `res` has been read by now, so a new response is built; `status` comes after
      // the spread and so replaces the sandbox's own.
      return new Response(JSON.stringify({ ...body, status }), { status: 200 });
    });
    expect((await getRouteBetweenCoordinates(centre, near(hospital.location))).length).toBeGreaterThan(2);
  });

  it.each([
    ["a status other than 200", { status: 500 }],
    ["a body that is not JSON", { rawBody: "<html>busy</html>" }],
  ])("draws no route for %s", async (_, fault) => {
    await sandbox.fault("maps/api/directions/json", fault);
    expect(await getRouteBetweenCoordinates(centre, near(hospital.location))).toEqual([]);
  });

  // The error needs a 200 and a text that does not parse. With a 500 the status decides, and
  // "[1,2]" parses but is not an object, so both end as an empty list even with the option set.
  it.each([
    ["a body that is not JSON fails, so the line stays", { rawBody: "<html>busy</html>" }, "fails"],
    ["a 500 that is not JSON still gives no route", { status: 500, rawBody: "<html>busy</html>" }, "none"],
    ["a body that is JSON but no object gives no route", { rawBody: "[1,2]" }, "none"],
  ])("asked to keep its line: %s", async (_, fault, outcome) => {
    await sandbox.fault("maps/api/directions/json", fault);
    // Not awaited here, because a rejection has to reach `rejects` in the next line instead of
    // ending the test.
    const route = getRouteBetweenCoordinates(centre, near(hospital.location), [], { keepOnUnreadable: true });
    if (outcome === "fails") await expect(route).rejects.toBeInstanceOf(UnreadableReply);
    else expect(await route).toEqual([]);
  });

  it("fails when the request cannot be made at all, so the caller keeps its line", async () => {
    // A dropped connection makes `fetch` itself reject, and neither `getJson` nor the route call
    // catches that, so it gets through without `keepOnUnreadable`.
    await sandbox.fault("maps/api/directions/json", { drop: true });
    await expect(getRouteBetweenCoordinates(centre, near(hospital.location))).rejects.toThrow();
  });

  it("makes a route of exactly the asked size", async () => {
    await sandbox.control("POST", "/__sandbox/maps-route", { points: 2000 });
    expect(await getRouteBetweenCoordinates(centre, near(hospital.location))).toHaveLength(2000);
  });

  // Calls the routing directly, with no request in between: points stay in `lat` and `lng`, and an
  // unreachable end is null where the web reply says ZERO_RESULTS.
  it("gives the simulator the same streets", () => {
    const route = routeBetween(station.location, hospital.location);
    expect(route?.points[0]).toEqual(station.location);
    expect(route?.metres).toBeGreaterThan(1000);
    expect(routeBetween(station.location, { lat: 45, lng: -75 })).toBeNull();
  });
});

describe("every path checks the key", () => {
  it.each([
    ["maps/api/place/autocomplete/json", "input=park"],
    ["maps/api/place/details/json", `placeid=${station.placeId}`],
    ["maps/api/directions/json", "origin=43.6532,-79.3832&destination=43.66,-79.38"],
    ["maps/api/distancematrix/json", "units=metric&origins=43.6532,-79.3832&destinations=43.66,-79.38"],
    ["maps/api/geocode/json", "latlng=43.6532,-79.3832"],
  ])("%s refuses a missing or wrong key", async (path, query) => {
    // The empty text leaves the parameter out altogether; the other sends a key that does not
    // match.
    for (const key of ["", "&key=wrong"]) {
      const reply = (await (await fetch(`/${path}?${query}${key}`)).json()) as { status: string; error_message: string };
      expect(reply.status).toBe("REQUEST_DENIED");
      expect(reply.error_message).not.toBe("");
    }
    // The same query with the right key must succeed, which shows that the key caused the refusals
    // above and not the query.
    const good = (await (await fetch(`/${path}?${query}&key=sandbox-maps-key`)).json()) as { status: string };
    expect(good.status).toBe("OK");
  });
});

describe("Places", () => {
  it.each([
    ["park", ["Greenmere Park"]],
    ["GREENMERE", ["Greenmere Park"]],
    ["velmora gen", ["Velmora General Hospital"]],
  ])("autocompletes %s by whole-word starts, any case", async (input, names) => {
    const result = await placeAutocomplete(input);
    expect(result.ok).toBe(true);
    // The `if` only narrows the type; the check before it makes sure that a failed result cannot
    // skip this one.
    if (result.ok) expect(result.predictions.map((p) => p.description.split(",")[0])).toEqual(names);
  });

  it("lists at most five places, and ZERO_RESULTS for no match", async () => {
    const many = await placeAutocomplete("velmora");
    // A failed result makes this expression false, which is not 5, so one check covers both
    // success and count.
    expect(many.ok && many.predictions.length).toBe(5);
    expect(await placeAutocomplete("zzzz")).toEqual({ ok: false, status: "ZERO_RESULTS" });
    // The log also holds the "velmora" request, so the last entry is taken.
    const [last] = (await sandbox.requests("maps/api/place/autocomplete/json")).slice(-1);
    expect(last?.rawQuery).toBe("input=zzzz&language=en&key=sandbox-maps-key");
  });

  it("details a place, with the key-restriction headers", async () => {
    const reply = await placeDetails(station.placeId, keyRestrictionHeaders({ androidPackage: "com.mirvo", androidCert: "AB:CD" }));
    expect(readPlace(reply)).toEqual({ formattedAddress: station.formattedAddress, location: near(station.location) });
    const [req] = await sandbox.requests("maps/api/place/details/json");
    expect(req?.rawQuery).toBe(`placeid=${station.placeId}&key=sandbox-maps-key`);
  });

  it("leaves the key out while the settings have given none", async () => {
    // Place Details drops an empty key from its query, while the other calls send `key` whatever
    // it holds. The reply then has no readable place, so `readPlace` gives null.
    Constant.mapKey = "";
    expect(readPlace(await placeDetails(station.placeId))).toBeNull();
    const [req] = await sandbox.requests("maps/api/place/details/json");
    expect(req?.rawQuery).toBe(`placeid=${station.placeId}`);
  });

  it("says NOT_FOUND for an unknown id, which is no place", async () => {
    const reply = await placeDetails("vlm-none");
    expect(reply?.status).toBe("NOT_FOUND");
    expect(readPlace(reply)).toBeNull();
  });

  // `readPlace` converts nothing: coordinates given as "1" and "2" are refused just like missing
  // ones.
  it.each([
    ["no address", { result: { geometry: { location: { lat: 1, lng: 2 } } } }],
    ["an address that is no text", { result: { formatted_address: 5, geometry: { location: { lat: 1, lng: 2 } } } }],
    ["a location in texts", { result: { formatted_address: "x", geometry: { location: { lat: "1", lng: "2" } } } }],
    ["no geometry", { result: { formatted_address: "x" } }],
    ["nothing", null],
  ])("reads %s as no place", (_, reply) => {
    expect(readPlace(reply as Record<string, unknown> | null)).toBeNull();
  });

  it("toasts a network failure and yields nothing", async () => {
    await sandbox.fault("maps/api/place/details/json", { drop: true });
    // Unlike the route call, `placeDetails` catches the rejection itself, shows its message and
    // returns null.
    expect(await placeDetails(station.placeId)).toBeNull();
    expect(overlay.content?.kind).toBe("toast");
  });
});

describe("Distance Matrix", () => {
  it("measures along the streets, in the asked units", async () => {
    const metric = await distanceMatrix("metric", centre, near(hospital.location));
    const element = (
      metric.reply.rows as { elements: { status: string; distance: { value: number; text: string }; duration: { text: string } }[] }[]
    )[0]!.elements[0]!;
    expect(element.status).toBe("OK");
    // `value` is in metres: 2300 would read "2.3 km".
    expect(element.distance.text).toBe(`${(element.distance.value / 1000).toFixed(1)} km`);
    expect(element.duration.text).toMatch(/^\d+ mins?$/);
    const imperial = await distanceMatrix("imperial", centre, near(hospital.location));
    const mi = (imperial.reply.rows as { elements: { distance: { text: string; value: number } }[] }[])[0]!.elements[0]!.distance;
    // The units change only the text; `value` stays in metres for miles too, so the two replies
    // must agree.
    expect(mi.value).toBe(element.distance.value);
    expect(mi.text).toMatch(/ mi$/);
    const [req] = await sandbox.requests("maps/api/distancematrix/json");
    expect(req?.rawQuery).toBe(
      `units=metric&origins=43.6532,-79.3832&destinations=${hospital.location.lat},${hospital.location.lng}&key=sandbox-maps-key`,
    );
  });

  it("sends an end given as text as it stands, and a number pair in its shortest texts", async () => {
    await distanceMatrix("imperial", "43.6530,-79.3830", { latitude: 43.65, longitude: -79 });
    const [req] = await sandbox.requests("maps/api/distancematrix/json");
    // The text keeps its closing zeros, which a trip through a number would lose (43.6530 would
    // become 43.653), while the whole number -79 is written with one decimal, as "-79.0".
    expect(req?.rawQuery).toBe("units=imperial&origins=43.6530,-79.3830&destinations=43.65,-79.0&key=sandbox-maps-key");
  });

  it("has an element ZERO_RESULTS outside the city", async () => {
    const { reply } = await distanceMatrix("metric", centre, { latitude: 45, longitude: -75 });
    // The reply as a whole is OK even when the pair has no route, so a caller has to read the
    // element's own status as well. Directions reports the same case at the top level.
    expect(reply.status).toBe("OK");
    expect((reply.rows as { elements: { status: string }[] }[])[0]!.elements[0]!.status).toBe("ZERO_RESULTS");
  });
});

describe("reverse geocoding", () => {
  it("names the nearest address", async () => {
    const reply = (await (await fetch("/maps/api/geocode/json?latlng=43.6532,-79.3832&key=sandbox-maps-key")).json()) as {
      results: { formatted_address: string }[];
    };
    expect(reply.results[0]?.formatted_address).toBe(station.formattedAddress);
  });
});
