/*
 * Checks the rides endpoints, the coupon list and the control API over HTTP against one sandbox
 * that the whole file shares. The sandbox is reset before each test, so a test may delete rides or
 * empty the coupons and the next one still meets the seeded data. Requests go out through three
 * helpers: one parses the ride list into `RideModel`, one calls the control paths, and one returns
 * the plain JSON of the other endpoints. The expected ride values are those the seed in `rides.ts`
 * writes, so a change there has to be carried over here.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RideModel } from "../../src/model/ride_model";
import { isJsonObject, parseJson } from "../../src/utils/json";
import { createSandbox, SANDBOX_API_KEY, type Sandbox } from "../server";
import { SECOND_RIDER } from "./rides";
import { DEMO_RIDER } from "./user";

let sandbox: Sandbox;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "dravello-rides-"));
  // Port 0 lets the system pick a free port, so requests must build on `sandbox.url`.
  sandbox = await createSandbox({ port: 0, dbPath: ":memory:", dataDir, quiet: true });
});
afterAll(async () => {
  // The server goes down first, so it no longer uses the directory when that is removed.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: "POST", headers: { "content-type": "application/json" }, body: "{}" });
});

/** A new session of a seeded rider, as a sign-in opens one. */
const tokenOf = async (email: string) =>
  ((await (await fetch(`${sandbox.url}/__sandbox/rider?email=${encodeURIComponent(email)}`)).json()) as { accesstoken: string })
    .accesstoken;

/**
 * Ids are assigned by the database, so tests look them up by email instead of writing numbers
 * down.
 */
const riderId = (email: string) => (sandbox.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number }).id;

async function allRides(token: string, id: number | string) {
  // The id goes into the query as it is, so a caller with anything but digits has to encode it
  // first.
  const res = await fetch(`${sandbox.url}/admin-panel/api/v1/user-all-rides?id_user_app=${id}`, {
    headers: { apikey: SANDBOX_API_KEY, accesstoken: token },
  });
  // Refusals pass through here too: a 403 also carries a JSON object, so the model can be built
  // and the caller checks `status`.
  const json = parseJson(await res.text());
  if (!isJsonObject(json)) throw new Error("not an object");
  return { status: res.status, model: RideModel.fromJson(json), json };
}

async function control(method: string, path: string, body?: unknown) {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status is dropped; a refusal shows as an `error` key in the body.
  return (await res.json()) as Record<string, unknown>;
}

describe("the rides table", () => {
  it("gives the demo rider one ride per status, newest first, nothing to pay", async () => {
    const { status, model } = await allRides(await tokenOf(DEMO_RIDER.email), riderId(DEMO_RIDER.email));
    expect(status).toBe(200);
    const rides = model.data ?? [];
    expect(rides.map((r) => r.statut)).toEqual(["new", "confirmed", "confirmed", "on ride", "completed", "rejected", "canceled"]);
    expect(rides.filter((r) => r.statut === "completed" && r.statutPaiement !== "yes")).toEqual([]);
    const creer = rides.map((r) => r.creer ?? "");
    // Sorting the texts gives time order because the date runs from year down to second; the copy
    // keeps `sort` from changing `creer` itself.
    expect([...creer].sort().reverse()).toEqual(creer);
    // Picked by position in the newest-first list; the leading comma skips the new ride.
    const [, otp, driverRide, onRide, paid] = rides;
    expect([
      otp?.otp,
      otp?.stops?.length,
      driverRide?.rideType,
      onRide?.stops?.map((s) => s.location?.split(",")[0]),
      onRide?.moyenne,
    ]).toEqual(["4821", 1, "driver", ["Lakeshire Art Gallery", "Velmora University", "Old Harbour Market"], "3.5"]);
    expect([paid?.montant, paid?.tax?.map((t) => `${t.libelle} ${t.value} ${t.type}`)]).toEqual([
      "80",
      ["GST 5 Percentage", "Airport fee 2.5 Fixed"],
    ]);
  });

  it("sends drivers with phones and served photos, one photo missing and one rating null", async () => {
    const rides = (await allRides(await tokenOf(DEMO_RIDER.email), riderId(DEMO_RIDER.email))).model.data ?? [];
    expect(rides.every((r) => /^\+\d+$/.test(r.driverPhone ?? ""))).toBe(true);
    // This is the text "null", not a null value, as one seeded driver has it.
    expect(rides.some((r) => r.moyenne === "null")).toBe(true);
    const photos = [...new Set(rides.map((r) => r.photoPath ?? ""))];
    const served = await Promise.all(photos.map(async (p) => (await fetch(p)).status));
    // Seven rides share four drivers, so four distinct photos remain. The third driver's file name
    // has no entry in `DRIVER_PHOTOS`, which gives the single 404; sorting makes the order of the
    // answers irrelevant.
    expect(served.sort()).toEqual([200, 200, 200, 404]);
  });

  it("gives the second rider a completed ride to pay beside the same statuses", async () => {
    const rides = (await allRides(await tokenOf(SECOND_RIDER.email), riderId(SECOND_RIDER.email))).model.data ?? [];
    const unpaid = rides.filter((r) => r.statut === "completed" && r.statutPaiement !== "yes");
    expect(unpaid.map((r) => [r.montant, r.distance])).toEqual([["20.10", "12.3456"]]);
    expect(new Set(rides.map((r) => r.statut))).toEqual(new Set(["new", "confirmed", "on ride", "completed", "rejected", "canceled"]));
  });

  it.each([
    ["another rider's id", (own: number) => own + 1, 403],
    ["an id that is not a number", () => "1 OR 1=1", 403],
  ])("refuses %s", async (_name, id, status) => {
    const own = riderId(DEMO_RIDER.email);
    // Both ids are refused by `ownRiderId`: the first is digits but not the session's id, the
    // second fails the digit pattern before any ride is read.
    expect((await allRides(await tokenOf(DEMO_RIDER.email), encodeURIComponent(String(id(own))))).status).toBe(status);
  });

  it('says "Failed" for a rider without rides', async () => {
    // Deletes the rows directly and leaves the user in place, so the session still works and just
    // the list is empty.
    sandbox.db.prepare("DELETE FROM rides WHERE id_user_app = ?").run(riderId(DEMO_RIDER.email));
    const { status, model } = await allRides(await tokenOf(DEMO_RIDER.email), riderId(DEMO_RIDER.email));
    expect([status, model.success, model.data]).toEqual([200, "Failed", undefined]);
  });

  it("adds rides, generated or given, and changes one through the control API", async () => {
    const own = riderId(DEMO_RIDER.email);
    // No rider is named, so the ride goes to the demo rider. The date in 2030 sorts it above the
    // generated rides, which are stamped back from the current time.
    const added = await control("POST", "/__sandbox/rides", {
      rides: [{ statut: "confirmed", otp: "1111", creer: "2030-01-01 00:00:00" }],
    });
    const [id] = added.ids as number[];
    await control("POST", "/__sandbox/ride", { id, statut: "on ride", stops: [{ latitude: "1", location: "Somewhere", longitude: "2" }] });
    const one = await control("GET", `/__sandbox/ride?id=${id}`);
    expect([one.statut, one.otp, (one.stops as { location: string }[])[0]?.location]).toEqual(["on ride", "1111", "Somewhere"]);
    await control("POST", "/__sandbox/rides", { count: 30 });
    const rides = (await allRides(await tokenOf(DEMO_RIDER.email), own)).model.data ?? [];
    // 7 seeded rides, 1 given and 30 generated make 38.
    expect([rides.length, rides[0]?.id]).toEqual([38, String(id)]);
    expect(await control("POST", "/__sandbox/ride", { id: 99999, statut: "new" })).toEqual({ error: "No such ride" });
  });

  async function ask(path: string, token: string) {
    const res = await fetch(`${sandbox.url}/admin-panel/api/v1/${path}`, { headers: { apikey: SANDBOX_API_KEY, accesstoken: token } });
    return {
      status: res.status,
      body: (await res.json()) as { success: string; data: Record<string, unknown> | Record<string, unknown>[] | null },
    };
  }

  it('gives a paid ride\'s details to its rider only, and says "Failed" for one not paid', async () => {
    const rides = (await allRides(await tokenOf(SECOND_RIDER.email), riderId(SECOND_RIDER.email))).model.data ?? [];
    const paid = rides.find((r) => r.statutPaiement === "yes");
    const unpaid = rides.find((r) => r.statut === "completed" && r.statutPaiement !== "yes");
    const details = await ask(`ridedetails?ride_id=${paid?.id}`, await tokenOf(SECOND_RIDER.email));
    const data = details.body.data as Record<string, unknown>;
    expect([details.status, data.montant, data.tip_amount, data.discount, (data.tax as unknown[]).length]).toEqual([
      200,
      "80",
      "5",
      "10",
      2,
    ]);
    // Pins the number of fields in the reply, so one added or dropped shows here.
    expect(Object.keys(data)).toHaveLength(39);
    expect((await ask(`ridedetails?ride_id=${unpaid?.id}`, await tokenOf(SECOND_RIDER.email))).body.success).toBe("Failed");
    expect((await ask(`ridedetails?ride_id=${paid?.id}`, await tokenOf(DEMO_RIDER.email))).status).toBe(403);
    // An id that is no number gets the same 403 as a ride of another rider.
    expect((await ask("ridedetails?ride_id=abc", await tokenOf(DEMO_RIDER.email))).status).toBe(403);
  });

  it('offers the seeded coupons, and "Failed" when there are none', async () => {
    const list = await ask("discount-list", await tokenOf(DEMO_RIDER.email));
    expect((list.body.data as Record<string, unknown>[]).map((c) => [c.code, c.type])).toEqual([
      ["WELCOME10", "Percentage"],
      ["FLAT5", "Fixed"],
      ["CITY3", null],
      ["SUMMER24", "Percentage"],
      ["PAUSED2", "Fixed"],
    ]);
    // An empty list replaces the seeded coupons; it does not mean "add nothing".
    await control("POST", "/__sandbox/coupons", { coupons: [] });
    expect((await ask("discount-list", await tokenOf(DEMO_RIDER.email))).body).toMatchObject({ success: "Failed", data: null });
  });
});
