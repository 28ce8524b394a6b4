/*
 * Sends booking requests over HTTP to a running sandbox and checks both the replies and what was
 * stored. Tests first read a rider's id and token through the control API, then send requests with
 * `call`, and read rows back through the control API where the reply says too little. The expected
 * fare is worked out once at load with the backend's own routing and fare functions, so new seed
 * prices move both sides together. All tests share one sandbox, so they depend on the reset
 * between them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { sandboxForFile } from "../../src/test_support/sandbox";
import { PLACES } from "../maps/city";
import { routeThrough } from "../maps/routing";
import { SANDBOX_API_KEY } from "../server";
import { fareOf, roundFare } from "./booking";
import { SECOND_RIDER } from "./rides";
import { DEMO_RIDER } from "./user";
import { SEEDED_CATEGORIES } from "./vehicle_category";

const sandbox = sandboxForFile();
// Tests here switch payment methods, mark a driver busy and store rides and favourites. Without
// the reset, one test's busy driver or saved favourite would show up in another's lists.
beforeEach(() => sandbox.reset());

const rider = (email: string) =>
  sandbox.control<{ id: number; accesstoken: string }>("GET", `/__sandbox/rider?email=${encodeURIComponent(email)}`);

/**
 * Returns the status beside the JSON because the two vary separately: a broken booking rule
 * answers 200 with "Failed", while another rider's id answers 403. An undefined body is left out
 * altogether, since fetch throws on a GET that carries one.
 */
async function call(token: string, method: "GET" | "POST", endpoint: string, body?: unknown) {
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${endpoint}`, {
    method,
    headers: { apikey: SANDBOX_API_KEY, accesstoken: token, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

const STATION = PLACES.find((p) => p.name === "Velmora Central Station")!;
const HOSPITAL = PLACES.find((p) => p.name === "Velmora General Hospital")!;
// The sandbox's own fare for the Mini category over this trip, as the app computes it.
const metres = Math.round(routeThrough([STATION.location, HOSPITAL.location])![0]!.metres);
/**
 * Follows the same steps as `register`: whole metres first, then the unit, the fare and the
 * rounding. The id only completes the row, as `fareOf` reads nothing but the three charge fields.
 * The kilometres and two decimals must agree with the sandbox's settings.
 */
const MINI_FARE = roundFare(fareOf({ id: 1, ...SEEDED_CATEGORIES[0]! }, metres / 1000)!, 2);

/**
 * A booking that passes every check, with numbers sent as texts because `register` refuses other
 * types. `changes` is spread last, so a test can spoil one field and know that the refusal comes
 * from it.
 */
function body(userId: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    user_id: String(userId),
    lat1: String(STATION.location.lat),
    lng1: String(STATION.location.lng),
    lat2: String(HOSPITAL.location.lat),
    lng2: String(HOSPITAL.location.lng),
    cout: String(MINI_FARE),
    distance: String(metres / 1000),
    distance_unit: "KM",
    duree: "4 mins",
    id_conducteur: "1",
    id_payment: "1",
    depart_name: STATION.formattedAddress,
    destination_name: HOSPITAL.formattedAddress,
    stops: [],
    place: "",
    number_poeple: "2",
    image: "",
    image_name: "",
    statut_round: "no",
    trip_objective: "General",
    age_children1: "4",
    age_children2: "",
    age_children3: "",
    ...changes,
  };
}

describe("requete-register", () => {
  it("creates a new ride with its own fare, code and the stops as sent", async () => {
    const me = await rider(DEMO_RIDER.email);
    const stops = [{ latitude: "43.64", location: "Pier", longitude: "-79.38" }];
    const { json } = await call(me.accesstoken, "POST", "requete-register", body(me.id, { stops }));
    expect(json.success).toBe("success");
    // The reply carries only the new id, so the stored ride is read back to see the fare, code and
    // stops.
    const ride = await sandbox.control("GET", `/__sandbox/ride?id=${(json.data as { id: string }).id}`);
    expect(ride).toMatchObject({ statut: "new", payment: "Cash", id_conducteur: "1", number_poeple: "2", stops, statut_paiement: "no" });
    expect(Number(ride.montant)).toBe(MINI_FARE);
    expect(ride.otp).toMatch(/^\d{4}$/);
    expect(ride.ride_type).not.toBe("driver");
    expect(ride.driver_phone).not.toBe("null");
  });

  // The settings' switches as the row needs them; the seed's when absent.
  it.each<[string, (id: number) => Record<string, unknown>, RegExp, string[]?]>([
    ["a fare other than its own", (id) => body(id, { cout: String(MINI_FARE + 0.01) }), /fare does not match/],
    ["a driver who is on a ride", (id) => body(id, { id_conducteur: "3" }), /not available/],
    ["a driver that does not exist", (id) => body(id, { id_conducteur: "999" }), /not available/],
    ["a method that is switched off", (id) => body(id, { id_payment: "8" }), /not offered/, ["Cash", "My Wallet", "Strip"]],
    ["a departure that is no position", (id) => body(id, { lat1: "north" }), /not a position/],
    ["a name past the limit", (id) => body(id, { depart_name: "x".repeat(501) }), /too long/],
    ["a number in place of a text", (id) => body(id, { number_poeple: 2 }), /number_poeple/],
    ["a stop that does not read", (id) => body(id, { stops: [{ latitude: 1 }] }), /stop/],
  ])("refuses %s with Failed and an error", async (_, make, error, enabled) => {
    // Only the row about a switched-off method passes a list; the others run on the seeded
    // settings.
    if (enabled) await sandbox.control("POST", "/__sandbox/payment-settings", { enabled });
    const me = await rider(DEMO_RIDER.email);
    // The body is built here and not in the table, because the rider's id is known only once the
    // sandbox has answered.
    const { status, json } = await call(me.accesstoken, "POST", "requete-register", make(me.id));
    expect([status, json.success]).toEqual([200, "Failed"]);
    expect(String(json.error)).toMatch(error);
  });

  it("refuses a body that names another rider, and a rider who owes", async () => {
    const me = await rider(DEMO_RIDER.email);
    const other = await rider(SECOND_RIDER.email);
    // The second rider's id with the first rider's token stops at the ownership check. With the
    // right token, the next request gets past it and is refused for the debt instead.
    expect((await call(me.accesstoken, "POST", "requete-register", body(other.id))).status).toBe(403);
    const owes = await call(other.accesstoken, "POST", "requete-register", body(other.id));
    expect(owes.json).toMatchObject({ success: "Failed", error: expect.stringMatching(/pending payments/) });
  });
});

describe("the rest of the booking", () => {
  it("says what a rider owes as a JSON number", async () => {
    const me = await rider(DEMO_RIDER.email);
    const other = await rider(SECOND_RIDER.email);
    // This endpoint compares `user_id` with the numeric id, so it is sent as a number, unlike in
    // `requete-register`, which wants text.
    expect((await call(me.accesstoken, "POST", "user-pending-payment", { user_id: me.id })).json.data).toEqual({ amount: 0 });
    expect(
      ((await call(other.accesstoken, "POST", "user-pending-payment", { user_id: other.id })).json.data as { amount: number }).amount,
    ).toBeGreaterThan(0);
    expect((await call(me.accesstoken, "POST", "user-pending-payment", { user_id: other.id })).status).toBe(403);
  });

  it("lists the free drivers of a category in its own order, with distances as texts", async () => {
    const me = await rider(DEMO_RIDER.email);
    const q = `driver?type_vehicle=1&lat1=${STATION.location.lat}&lng1=${STATION.location.lng}`;
    const { json } = await call(me.accesstoken, "GET", q);
    const drivers = json.data as { id: string; distance: string; typeVehicule: string; total_completed_ride: string; photo: string }[];
    expect(json.success).toBe("Success");
    // Ids are texts, so the sort compares them as numbers; as texts "10" would come before "2".
    // `map` makes a fresh array for the sort, which works in place.
    expect(drivers.map((d) => d.id)).toEqual([...drivers.map((d) => d.id)].sort((a, b) => Number(a) - Number(b)));
    expect(drivers.every((d) => d.typeVehicule === "1" && /^\d+(\.\d+)?$/.test(d.distance))).toBe(true);
    await sandbox.control("POST", "/__sandbox/drivers", { id: Number(drivers[0]!.id), busy: "yes" });
    // The category needs a second free driver: with none left the reply's `data` is null and the
    // `map` below would throw.
    const after = (await call(me.accesstoken, "GET", q)).json.data as { id: string }[];
    expect(after.map((d) => d.id)).not.toContain(drivers[0]!.id);
  });

  it("answers the categories with decimal texts and served pictures", async () => {
    const me = await rider(DEMO_RIDER.email);
    const { json } = await call(me.accesstoken, "GET", "Vehicle-category");
    const rows = json.data as { delivery_charges: string; image: string }[];
    expect(json.success).toBe("Success");
    expect(rows.length).toBeGreaterThanOrEqual(3);
    expect(rows.every((r) => /^\d+(\.\d+)?$/.test(r.delivery_charges))).toBe(true);
    // The picture is fetched without key or token, so it must be served to a plain request.
    expect((await fetch(rows[0]!.image)).status).toBe(200);
  });

  it("stores a favourite under the token's rider", async () => {
    const me = await rider(DEMO_RIDER.email);
    const fav = {
      id_user_app: String(me.id),
      lat1: "1",
      lng1: "2",
      lat2: "3",
      lng2: "4",
      distance: "1.5",
      distance_unit: "KM",
      depart_name: "A",
      destination_name: "B",
      fav_name: "Gym",
    };
    expect((await call(me.accesstoken, "POST", "favorite-ride", fav)).json.success).toBe("Success");
    expect((await call(me.accesstoken, "POST", "favorite-ride", { ...fav, id_user_app: String(me.id + 1) })).status).toBe(403);
    // Exactly one row shows that the refused request stored nothing. The id went in as text and
    // comes back as a number.
    const saved = await sandbox.control<{ id_user_app: number; fav_name: string }[]>("GET", "/__sandbox/favorites");
    expect(saved).toEqual([expect.objectContaining({ id_user_app: me.id, fav_name: "Gym" })]);
  });
});
